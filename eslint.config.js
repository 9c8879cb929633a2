import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['dist', 'dist-harness', 'node_modules'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // The archive owns persistence and must stay free of screens and later subsystems.
    files: ['src/archive/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [
        { group: ['**/app/**', '../app/*'], message: 'The archive does not import the app frame.' },
        { group: ['**/reports/**', '**/social/**'], message: 'The archive does not import reports or social.' },
        { group: ['react', 'react-dom', 'react-router'], message: 'The archive holds no UI.' },
      ] }],
    },
  },
  {
    // The repository hands each concern to a part of its own; no part grows back into a monolith.
    files: ['src/archive/**/*.ts'],
    ignores: ['src/archive/**/*.test.ts', 'src/archive/fixtures/**'],
    rules: { 'max-lines': ['error', { max: 500, skipBlankLines: false, skipComments: false }] },
  },
  {
    // Analysis and dates are pure and sit below the archive: record shapes come from records/.
    files: ['src/analysis/**/*.{ts,tsx}', 'src/dates/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', { patterns: [
        { group: ['**/archive/**', '../archive/*', '../archive'], message: 'Analysis and dates take record shapes from records/, not the archive.' },
        { group: ['react', 'react-dom', 'react-router', '**/app/**'], message: 'Pure modules hold no UI.' },
      ] }],
    },
  },
  {
    // Record shapes sit below every module that uses them: types only, importing nothing of the app.
    files: ['src/records/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [
        { group: ['../*', '!../records', '!../records/*'], message: 'Record shapes import nothing from the modules above them.' },
      ] }],
      'no-restricted-syntax': ['error',
        { selector: 'Program > :matches(ExpressionStatement, VariableDeclaration, FunctionDeclaration, ClassDeclaration, TSEnumDeclaration, ExportDefaultDeclaration)', message: 'Record shapes hold types only.' },
        { selector: 'Program > ExportNamedDeclaration > :matches(VariableDeclaration, FunctionDeclaration, ClassDeclaration, TSEnumDeclaration)', message: 'Record shapes hold types only.' },
      ],
    },
  },
  {
    // Report and friends-circle screens take the frame through its services index only, and
    // never reach into another subsystem's screens.
    files: ['src/reports/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [
        { group: ['**/app/**', '../app/*', '!**/app/services', '!../app/services'], message: 'Reports take the frame from app/services only.' },
        { group: ['**/social/**', '../social', '../social/*'], message: 'Reports do not import the friends circle.' },
      ] }],
      'no-restricted-syntax': ['error',
        { selector: 'ImportExpression[source.value=/(^|\\/)(app\\/(?!services$)|social\\/)/]', message: 'Reports load no app or friends-circle screen.' },
      ],
    },
  },
  {
    files: ['src/social/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [
        { group: ['**/app/**', '../app/*', '!**/app/services', '!../app/services'], message: 'The friends circle takes the frame from app/services only.' },
        { group: ['**/reports/**', '../reports', '../reports/*'], message: 'The friends circle does not import reports.' },
      ] }],
      'no-restricted-syntax': ['error',
        { selector: 'ImportExpression[source.value=/(^|\\/)(app\\/(?!services$)|reports\\/)/]', message: 'The friends circle loads no app or report screen.' },
      ],
    },
  },
  {
    // Platform seams, dates and text helpers sit below every subsystem that shows screens.
    files: ['src/platform/**/*.{ts,tsx}', 'src/dates/**/*.{ts,tsx}', 'src/text/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [
        { group: ['**/app/**', '../app/*', '**/reports/**', '**/social/**'], message: 'Platform, dates and text import nothing of the app, reports or social.' },
      ] }],
    },
  },
);
