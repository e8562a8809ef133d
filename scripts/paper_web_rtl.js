// Babel plugin for the web bundle only, applied to react-native-paper's files.
//
// On a phone in right-to-left mode React Native swaps left and right in every style
// (marginLeft acts as marginStart, left as start, textAlign 'left' as the start edge), and
// I18nManager.isRTL is true; Paper is written for that. react-native-web does neither: its
// I18nManager is a stub that always says left to right, and physical styles stay physical. This
// plugin makes Paper's code behave on the web as it does on a right-to-left phone:
//
// 1. Physical style keys become their start/end equivalents (object keys, destructuring keys and
//    member reads, so Paper's own data stays consistent): marginLeft -> marginStart, ...
// 2. `left` / `right` style keys become `start` / `end`, except where Paper computes physical
//    positions from measured coordinates (tooltips, the web ripple) and in hitSlop objects.
// 3. Computed style keys (`[side]`, `[paddingKey]`) are mapped at run time the same way.
// 4. textAlign 'left' / 'right' become 'start' / 'end'.
// 5. I18nManager.isRTL and I18nManager.getConstants().isRTL read as true.
// 6. The tooltip, placed by physical left/top offsets from its own start corner, is positioned
//    absolutely, so that its offsets count from the left edge in right-to-left layout too.
'use strict';

const physicalKeys = {
  marginLeft: 'marginStart',
  marginRight: 'marginEnd',
  paddingLeft: 'paddingStart',
  paddingRight: 'paddingEnd',
  borderLeftWidth: 'borderStartWidth',
  borderRightWidth: 'borderEndWidth',
  borderLeftColor: 'borderStartColor',
  borderRightColor: 'borderEndColor',
  borderTopLeftRadius: 'borderTopStartRadius',
  borderTopRightRadius: 'borderTopEndRadius',
  borderBottomLeftRadius: 'borderBottomStartRadius',
  borderBottomRightRadius: 'borderBottomEndRadius',
};

const sideKeys = { left: 'start', right: 'end' };
const textAligns = { left: 'start', right: 'end' };

/** Files whose left/right positions are physical coordinates taken from measurements. */
const physicalPositionFiles = [/[\\/]Tooltip[\\/]/, /[\\/]TouchableRipple[\\/]TouchableRipple\.js$/];
const tooltipFile = /[\\/]Tooltip[\\/]Tooltip\.js$/;

const helperName = '__paperRtlKey';

/** Own entries only: a key such as "constructor" must not find Object.prototype's. */
function lookup(table, name) {
  return name !== null && Object.prototype.hasOwnProperty.call(table, name) ? table[name] : undefined;
}

module.exports = function paperWebRtl({ types: t }) {
  function keyName(node) {
    if (t.isIdentifier(node)) return node.name;
    if (t.isStringLiteral(node)) return node.value;
    return null;
  }

  function isI18nManager(node) {
    return t.isIdentifier(node, { name: 'I18nManager' });
  }

  /** I18nManager.isRTL, or I18nManager.getConstants().isRTL */
  function isRtlRead(node) {
    if (!t.isMemberExpression(node) || node.computed || !t.isIdentifier(node.property, { name: 'isRTL' })) return false;
    if (isI18nManager(node.object)) return true;
    const call = node.object;
    return (
      t.isCallExpression(call) &&
      t.isMemberExpression(call.callee) &&
      isI18nManager(call.callee.object) &&
      t.isIdentifier(call.callee.property, { name: 'getConstants' })
    );
  }

  function rewriteTextAlign(valuePath) {
    valuePath.traverse({
      StringLiteral(p) {
        const mapped = lookup(textAligns, p.node.value);
        if (mapped !== undefined) p.replaceWith(t.stringLiteral(mapped));
      },
    });
    if (valuePath.isStringLiteral()) {
      const mapped = lookup(textAligns, valuePath.node.value);
      if (mapped !== undefined) valuePath.replaceWith(t.stringLiteral(mapped));
    }
  }

  return {
    name: 'paper-web-rtl',
    visitor: {
      Program: {
        enter(_path, state) {
          state.paperRtlNeedsHelper = false;
          const file = state.filename || '';
          state.paperRtlPhysicalPositions = physicalPositionFiles.some((re) => re.test(file));
          state.paperRtlTooltip = tooltipFile.test(file);
        },
        exit(path, state) {
          if (!state.paperRtlNeedsHelper) return;
          // function __paperRtlKey(k) { ... } mapping dynamic style keys like the static ones.
          const table = Object.assign({}, physicalKeys, state.paperRtlPhysicalPositions ? {} : sideKeys);
          // Written as JSON text so that this plugin's own key rewriting leaves the table alone.
          const map = t.callExpression(t.memberExpression(t.identifier('JSON'), t.identifier('parse')), [
            t.stringLiteral(JSON.stringify(table)),
          ]);
          const k = t.identifier('k');
          const helper = t.functionDeclaration(
            t.identifier(helperName),
            [k],
            t.blockStatement([
              t.variableDeclaration('var', [t.variableDeclarator(t.identifier('m'), map)]),
              t.returnStatement(
                t.conditionalExpression(
                  t.binaryExpression(
                    '===',
                    t.unaryExpression('typeof', t.memberExpression(t.identifier('m'), k, true)),
                    t.stringLiteral('string'),
                  ),
                  t.memberExpression(t.identifier('m'), k, true),
                  k,
                ),
              ),
            ]),
          );
          path.unshiftContainer('body', helper);
        },
      },

      MemberExpression(path) {
        if (isRtlRead(path.node)) {
          path.replaceWith(t.booleanLiteral(true));
          return;
        }
        const { node } = path;
        if (node.computed) return;
        const mapped = lookup(physicalKeys, keyName(node.property));
        if (mapped !== undefined) node.property = t.identifier(mapped);
      },

      VariableDeclarator(path) {
        // const { isRTL } = I18nManager;
        const { node } = path;
        if (t.isObjectPattern(node.id) && isI18nManager(node.init)) {
          node.init = t.objectExpression([
            t.spreadElement(t.identifier('I18nManager')),
            t.objectProperty(t.identifier('isRTL'), t.booleanLiteral(true)),
          ]);
        }
      },

      ObjectPattern(path) {
        for (const prop of path.node.properties) {
          if (!t.isObjectProperty(prop) || prop.computed) continue;
          const mapped = lookup(physicalKeys, keyName(prop.key));
          if (mapped === undefined) continue;
          prop.key = t.identifier(mapped);
          prop.shorthand = false;
        }
      },

      ObjectExpression(path, state) {
        const parent = path.parent;
        // hitSlop={{ left: 10, right: 10, ... }} is not a style.
        if (t.isObjectProperty(parent) && keyName(parent.key) === 'hitSlop') return;
        if (state.paperRtlTooltip) {
          const props = path.node.properties.filter((p) => t.isObjectProperty(p) && !p.computed);
          const anchored = props.some(
            (p) => keyName(p.key) === 'alignSelf' && t.isStringLiteral(p.value, { value: 'flex-start' }),
          );
          const positioned = props.some((p) => keyName(p.key) === 'position');
          if (anchored && !positioned) {
            path.node.properties.push(t.objectProperty(t.identifier('position'), t.stringLiteral('absolute')));
          }
        }
        for (const propPath of path.get('properties')) {
          const prop = propPath.node;
          if (!t.isObjectProperty(prop)) continue;
          if (prop.computed) {
            // Lookup tables keyed by enum members ([AdornmentSide.Left]) keep their keys.
            if (t.isMemberExpression(prop.key) || t.isStringLiteral(prop.key) || t.isNumericLiteral(prop.key)) continue;
            prop.key = t.callExpression(t.identifier(helperName), [prop.key]);
            state.paperRtlNeedsHelper = true;
            continue;
          }
          const name = keyName(prop.key);
          if (name === null) continue;
          if (name === 'textAlign') {
            rewriteTextAlign(propPath.get('value'));
            continue;
          }
          let mapped = lookup(physicalKeys, name);
          if (mapped === undefined && !state.paperRtlPhysicalPositions && !prop.shorthand) {
            // `left: { ... }` names a style inside StyleSheet.create; only plain values are offsets.
            if (!t.isObjectExpression(prop.value)) mapped = lookup(sideKeys, name);
          }
          if (mapped === undefined) continue;
          prop.key = t.identifier(mapped);
          prop.shorthand = false;
        }
      },
    },
  };
};
