// @ts-check
import reactHooks from 'eslint-plugin-react-hooks';
import simpleImportSort from 'eslint-plugin-simple-import-sort';
import tseslint from 'typescript-eslint';

/** The type-aware parse: the TypeScript sources, and the tools' own scripts through tsconfig's checkJs. */
const typed = { projectService: true, tsconfigRootDir: import.meta.dirname };

/** What the TypeScript sources and the tools' scripts share. @type {import('eslint').Linter.RulesRecord} */
const sharedRules = {
  '@typescript-eslint/no-floating-promises': [
    'error',
    {
      allowForKnownSafeCalls: [{ from: 'package', name: ['test', 'it', 'describe', 'suite'], package: 'node:test' }],
    },
  ],
  '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false, arguments: false } }],
  '@typescript-eslint/no-unused-vars': [
    'error',
    { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
  ],
  '@typescript-eslint/require-await': 'off',
};

export default tseslint.config(
  {
    ignores: ['node_modules/**', 'dist/**', '.expo/**', 'generated/**', 'android/**', 'ios/**', 'artifacts/**'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    extends: [tseslint.configs.recommended],
    languageOptions: { parserOptions: typed },
    rules: {
      ...sharedRules,
      '@typescript-eslint/consistent-type-imports': [
        'error',
        { prefer: 'type-imports', fixStyle: 'inline-type-imports' },
      ],
      '@typescript-eslint/no-import-type-side-effects': 'error',
    },
  },
  {
    // The tools' own scripts (the bundler's, Babel's, jest's and dependency-cruiser's configs, the
    // build's plugins and stand-ins in scripts/): plain JavaScript their tools load as it is,
    // CommonJS but for this file, typed by JSDoc.
    files: ['**/*.js', '**/*.mjs'],
    extends: [tseslint.configs.recommended],
    languageOptions: { parserOptions: typed },
    rules: sharedRules,
  },
  {
    files: ['**/*.js'],
    languageOptions: { sourceType: 'commonjs' },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // Imports in one order everywhere, kept by `eslint --fix`: Node's own modules, then packages,
    // then the app's own modules from the farthest to the nearest; exports sorted too. A diff then
    // shows what an import brings, never a reshuffle.
    files: ['**/*.ts', '**/*.tsx', '**/*.mjs'],
    plugins: { 'simple-import-sort': simpleImportSort },
    rules: {
      'simple-import-sort/imports': ['error', { groups: [['^\\u0000'], ['^node:'], ['^@?\\w'], ['^'], ['^\\.']] }],
      'simple-import-sort/exports': 'error',
    },
  },
  {
    // Hooks called conditionally; effects or callbacks that read a value their dependency list
    // leaves out (a stale closure); refs read or written while rendering (a render React throws
    // away would still have written them).
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      'react-hooks/refs': 'error',
    },
  },
  {
    // Paper's parts that put an unnamed or English-named Tab stop in the browser: its Tooltip wraps
    // the control in a pressable of its own, and the backdrops of its Dialog, Modal and Menu are
    // buttons named "Close modal" / "Close menu" unless given a name.
    files: ['src/**/*.tsx'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native-paper',
              importNames: ['Tooltip'],
              message: 'Use PageTooltip (src/ui/page_tooltip.tsx): the control stays the only Tab stop and element.',
            },
            {
              name: 'react-native',
              importNames: ['RefreshControl'],
              allowTypeImports: true,
              message:
                'Use RefreshControl of src/ui/refresh_control.tsx (refresh_control.web.tsx in the browser, which pulls there too).',
            },
          ],
        },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: "JSXOpeningElement[name.name='Dialog']",
          message: 'Use AppDialog (src/widgets/app_dialog.tsx): its backdrop has an Arabic name.',
        },
        {
          selector:
            "JSXOpeningElement[name.name='Menu']:not(:has(JSXAttribute[name.name='overlayAccessibilityLabel']))",
          message: 'Name the backdrop in Arabic (overlayAccessibilityLabel): it is a button and a Tab stop.',
        },
        {
          selector: "JSXOpeningElement[name.name='Modal']",
          message:
            'Use AppModal (src/widgets/app_dialog.tsx): its backdrop has an Arabic name and its content is modal for screen readers.',
        },
      ],
    },
  },
  {
    // The one place that draws Paper's Modal.
    files: ['src/widgets/app_dialog.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "JSXOpeningElement[name.name='Modal']:not(:has(JSXAttribute[name.name='overlayAccessibilityLabel']))",
          message: 'Name the backdrop in Arabic (overlayAccessibilityLabel): it is a button and a Tab stop.',
        },
      ],
    },
  },
  {
    // jest.mock factories must require lazily.
    files: ['jest.setup.ts', '**/*.test.tsx'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
