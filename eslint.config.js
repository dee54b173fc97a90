/*
 * Sets the lint rules for the whole project and uses them to guard its module boundaries. Entries
 * apply in order, and where two match a file the later one replaces the earlier one's options for
 * the same rule, so the general presets come first and the narrower blocks after them. TypeScript
 * gets the type-aware rules, plain JavaScript has them switched off again, and the remaining
 * blocks each limit what one part of the tree may reach.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import jsxA11y from 'eslint-plugin-jsx-a11y';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/**
 * Each name becomes an entry such as { name: 'fetch', message: ... } for no-restricted-globals.
 * That rule looks at references to the global itself, so window.fetch is caught through window,
 * while a local variable or import with the same name passes.
 */
const browserOnly = [
  'window',
  'document',
  'navigator',
  'localStorage',
  'sessionStorage',
  'fetch',
  'XMLHttpRequest',
  'speechSynthesis',
  'SpeechSynthesisUtterance',
  'SpeechRecognition',
  'webkitSpeechRecognition',
  'crypto',
  'console',
  'history',
  'location',
].map((name) => ({ name, message: 'Reach the phone through the platform layer (src/platform).' }));

/**
 * The wire and server blocks share the core no-restricted-imports rule, which works because their
 * file patterns do not overlap. The last block also covers src/wire, so it uses the
 * typescript-eslint variant: under the core name it would replace the wire ban there.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', '.e2e-tmp/**', 'dev-dist/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
  {
    files: ['src/**/*.tsx'],
    plugins: { 'jsx-a11y': jsxA11y, 'react-hooks': reactHooks },
    rules: { ...jsxA11y.flatConfigs.recommended.rules, ...reactHooks.configs.recommended.rules },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/web/**', 'src/main.tsx', 'src/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-globals': ['error', ...browserOnly] },
  },
  {
    // Both sides load the protocol, so it depends on nothing outside its own folder.
    files: ['src/wire/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^\\.\\./', message: 'The protocol imports only its own folder.' }] },
      ],
    },
  },
  {
    // The server shares only the protocol with the phone, never its screens or subsystems.
    files: ['server/**/*.ts', 'scripts/bench/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)src/(?!wire/)',
              message: 'The server imports only the protocol (src/wire) from the client.',
            },
          ],
        },
      ],
    },
  },
  {
    // Only the app root creates the state; its member files see it as a type.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/app/tavori_app.tsx'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)home_page_state$',
              allowTypeImports: true,
              message: 'Import the state only as a type; the app root creates it.',
            },
          ],
        },
      ],
    },
  },
);
