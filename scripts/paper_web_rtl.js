// @ts-check
// Babel plugin for the web bundle only, applied to react-native-paper's files.
//
// On a phone in right-to-left mode React Native treats Paper's physical styles as logical ones
// (marginLeft as marginStart, left as start, textAlign 'left' as the start edge); Paper is written
// for that. react-native-web keeps physical styles physical. Paper reads the direction itself from
// I18nManager, which the web bundle answers with scripts/web_i18n_manager.js; what is left is the
// meaning of Paper's styles, and only a rewrite changes it for Paper alone. Swapped where
// react-native-web resolves every style instead, the app's own styles would turn too; the app gives
// its computed positions as offsets from the start edge instead, which both read alike
// (src/ui/placement_rules.ts).
//
// The rewrites, each with its unit test (scripts/paper_web_rtl.test.ts) and the browser journeys'
// screenshots that change without it (artifacts/e2e):
// 1. Physical style keys become their start/end equivalents, in object keys, destructuring keys and
//    member reads (so Paper's own data stays consistent): the paddings of text fields, the gap
//    between a button's icon and its label, the gaps of dialog actions and menu items. "physical
//    style keys become start/end ones"; login.png, the dialogs.
// 2. `left` / `right` style keys become `start` / `end`: a text field's outline and label, the
//    menu's place under its button. Not where Paper computes physical positions from measured
//    coordinates (the web ripple), not in hitSlop objects, style names or shorthand
//    props, and not in safe-area insets (an object held as `insets`), which are edges of the
//    screen that react-native-safe-area-context compares by left and right: turned, the insets
//    Paper's provider starts from never equal the measured ones, and the whole page is drawn a
//    second time right after its first paint. "left and right offsets become start and end";
//    "safe-area insets keep their left and right"; login.png, a11y-menu.png.
// 3. Computed style keys (`[side]`, `[paddingKey]`) are mapped at run time the same way: a text
//    field's icons, at its start and end. "computed style keys are mapped at run time"; login.png.
// 4. textAlign 'left' / 'right' become 'start' / 'end': Paper's text, titles first, aligned to the
//    right. "textAlign 'left'/'right' become 'start'/'end'"; every screenshot, and the sign-in
//    journey's check that the tab title sits at the right.
// Paper's Tooltip gets no rewrite of its own: lint bans it and the app draws its own tooltip
// (src/ui/page_tooltip.tsx), so it is never bundled.
'use strict';

/** @typedef {typeof import('@babel/core').types} Types */
/** @typedef {import('@babel/core').types.Node} Node */
/**
 * @template {Node} T
 * @typedef {import('@babel/core').NodePath<T>} NodePath
 */
/**
 * What the plugin keeps for the file it rewrites.
 * @typedef {import('@babel/core').PluginPass & { paperRtlNeedsHelper: boolean, paperRtlPhysicalPositions: boolean }} State
 */

/** @type {Record<string, string>} */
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

/** @type {Record<string, string>} */
const sideKeys = { left: 'start', right: 'end' };
/** @type {Record<string, string>} */
const textAligns = { left: 'start', right: 'end' };

/** Files whose left/right positions are physical coordinates taken from measurements. */
const physicalPositionFiles = [/[\\/]TouchableRipple[\\/]TouchableRipple\.js$/];

const helperName = '__paperRtlKey';

/**
 * What an object literal is held as: the key or variable it is the value of, if it has one.
 * @param {Types} t
 * @param {NodePath<import('@babel/core').types.ObjectExpression>} path
 * @returns {string | null}
 */
function holderName(t, path) {
  const parent = path.parent;
  if (t.isObjectProperty(parent) && parent.value === path.node && !parent.computed) {
    return t.isIdentifier(parent.key) ? parent.key.name : t.isStringLiteral(parent.key) ? parent.key.value : null;
  }
  if (t.isVariableDeclarator(parent) && t.isIdentifier(parent.id)) return parent.id.name;
  if (t.isAssignmentExpression(parent) && t.isIdentifier(parent.left)) return parent.left.name;
  return null;
}

/** Safe-area insets: edges of the screen, not offsets of a style. */
const insetsName = /insets$/i;

/**
 * Own entries only: a key such as "constructor" must not find Object.prototype's.
 * @param {Record<string, string>} table
 * @param {string | null} name
 * @returns {string | undefined}
 */
function lookup(table, name) {
  return name !== null && Object.prototype.hasOwnProperty.call(table, name) ? table[name] : undefined;
}

/**
 * @param {typeof import('@babel/core')} babel
 * @returns {import('@babel/core').PluginObj<State>}
 */
module.exports = function paperWebRtl({ types: t, template }) {
  /**
   * @param {Node} node
   * @returns {string | null}
   */
  function keyName(node) {
    if (t.isIdentifier(node)) return node.name;
    if (t.isStringLiteral(node)) return node.value;
    return null;
  }

  /** @param {NodePath<Node>} valuePath */
  function rewriteTextAlign(valuePath) {
    /** @param {NodePath<import('@babel/core').types.StringLiteral>} p */
    const swap = (p) => {
      const mapped = lookup(textAligns, p.node.value);
      if (mapped !== undefined) p.replaceWith(t.stringLiteral(mapped));
    };
    valuePath.traverse({ StringLiteral: swap });
    if (valuePath.isStringLiteral()) swap(valuePath);
  }

  return {
    name: 'paper-web-rtl',
    visitor: {
      Program: {
        enter(_path, state) {
          state.paperRtlNeedsHelper = false;
          const file = state.filename || '';
          state.paperRtlPhysicalPositions = physicalPositionFiles.some((re) => re.test(file));
        },
        exit(path, state) {
          if (!state.paperRtlNeedsHelper) return;
          // Maps dynamic style keys like the static ones. The table is JSON text so that this
          // plugin's own key rewriting leaves it alone.
          const table = JSON.stringify(
            Object.assign({}, physicalKeys, state.paperRtlPhysicalPositions ? {} : sideKeys),
          );
          path.unshiftContainer(
            'body',
            template.statement.ast(
              `function ${helperName}(k) { var m = JSON.parse(${JSON.stringify(table)}); return typeof m[k] === 'string' ? m[k] : k; }`,
            ),
          );
        },
      },

      MemberExpression(path) {
        const { node } = path;
        if (node.computed) return;
        const mapped = lookup(physicalKeys, keyName(node.property));
        if (mapped !== undefined) node.property = t.identifier(mapped);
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
        const holder = holderName(t, path);
        // hitSlop={{ left: 10, right: 10, ... }} is not a style.
        if (holder === 'hitSlop') return;
        const insets = holder !== null && insetsName.test(holder);
        for (const propPath of path.get('properties')) {
          const prop = propPath.node;
          if (!t.isObjectProperty(prop)) continue;
          if (prop.computed) {
            // Lookup tables keyed by enum members ([AdornmentSide.Left]) keep their keys.
            if (t.isMemberExpression(prop.key) || t.isStringLiteral(prop.key) || t.isNumericLiteral(prop.key)) continue;
            // A computed key is an expression (never a private name).
            const key = /** @type {import('@babel/core').types.Expression} */ (prop.key);
            prop.key = t.callExpression(t.identifier(helperName), [key]);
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
          if (mapped === undefined && !state.paperRtlPhysicalPositions && !prop.shorthand && !insets) {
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
