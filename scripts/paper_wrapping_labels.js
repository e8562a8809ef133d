// @ts-check
// Babel plugin for react-native-paper's Button and Menu.Item, on the phone, in the browser and in
// the tests.
//
// Paper draws a button's label, and a menu entry's, on one line (numberOfLines 1) and cuts the rest
// with an ellipsis: at 200 % zoom or under Android's large font sizes the main status button read
// "أنا في الطريق إلى...". Without the limit the label wraps onto as many lines as it needs, inside
// its control, which grows (the app's buttons let their label shrink to the button's width,
// widgets/themed.tsx; its menu entries take a least height, widgets/top_bar_actions.tsx).
//
// The rewrite takes the limit off the label's Text, the only Text of each file, in Paper's source
// (JSX) and in its built modules (createElement calls, which the app's imports reach). If a file
// no longer has it (a new version drawn another way), the build stops here instead of quietly
// cutting labels again.
'use strict';

/** @typedef {import('@babel/core').types.Node} Node */
/** @typedef {import('@babel/core').PluginPass & { labelFreed?: boolean }} State */

const labelledFile =
  /[\\/]react-native-paper[\\/](src|lib[\\/]module|lib[\\/]commonjs)[\\/]components[\\/](Button[\\/]Button|Menu[\\/]MenuItem)\.(tsx|js)$/;

/**
 * @param {Node | null | undefined} node
 * @returns {boolean}
 */
const isText = (node) => node != null && node.type === 'Identifier' && node.name === 'Text';

/** @returns {import('@babel/core').PluginObj<State>} */
module.exports = function paperWrappingLabels() {
  return {
    visitor: {
      Program: {
        exit(_path, state) {
          if (labelledFile.test(state.filename ?? '') && state.labelFreed !== true) {
            throw new Error(`${state.filename}: no numberOfLines on the label's Text to take off`);
          }
        },
      },
      // <Text numberOfLines={1} …>
      JSXAttribute(path, state) {
        if (!labelledFile.test(state.filename ?? '') || path.node.name.name !== 'numberOfLines') return;
        const opening = path.parent;
        if (opening.type !== 'JSXOpeningElement') return;
        if (opening.name.type !== 'JSXIdentifier' || opening.name.name !== 'Text') return;
        path.remove();
        state.labelFreed = true;
      },
      // React.createElement(Text, { numberOfLines: 1, … })
      ObjectProperty(path, state) {
        if (!labelledFile.test(state.filename ?? '')) return;
        const key = path.node.key;
        if (key.type !== 'Identifier' || key.name !== 'numberOfLines') return;
        const call = path.parentPath.parent;
        if (call.type !== 'CallExpression' || !isText(call.arguments[0])) return;
        path.remove();
        state.labelFreed = true;
      },
    },
  };
};
