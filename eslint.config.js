import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { dirname, relative, resolve, sep } from 'node:path';

// The rooms of src/ by floor, lowest first. A room imports only rooms on the floors below its
// own, dynamic import() and imports of types included; rooms on one floor do not import each
// other. Tests and their fixtures are left out (bench and e2e sit outside src/). main.tsx, the
// entry, sits above every room.
const floors = [
  ['records', 'platform', 'text'],
  ['dates'],
  ['analysis'],
  ['archive'],
  ['frame'],
  ['reports', 'social'],
  ['app'],
];
const floorOfRoom = new Map(floors.flatMap((rooms, floor) => rooms.map((room) => [room, floor + 1])));
const sourceRoot = resolve(import.meta.dirname, 'src');

/** The top-level folder of src/ a path lies in, or null for the entry files and paths outside. */
function roomOf(path) {
  const parts = relative(sourceRoot, path).split(sep);
  return parts.length > 1 && parts[0] !== '..' ? parts[0] : null;
}

const floorsRule = {
  meta: { type: 'problem', schema: [] },
  create(context) {
    const from = roomOf(context.filename);
    if (from === null) return {};
    const fromFloor = floorOfRoom.get(from);
    const check = (node, source) => {
      if (typeof source !== 'string' || !source.startsWith('.')) return;
      const to = roomOf(resolve(dirname(context.filename), source));
      if (to === null || to === from) return;
      const toFloor = floorOfRoom.get(to);
      if (fromFloor === undefined || toFloor === undefined) {
        context.report({ node, message: `src/${fromFloor === undefined ? from : to}/ has no floor in eslint.config.js.` });
      } else if (toFloor >= fromFloor) {
        context.report({ node, message: `${from} (floor ${fromFloor}) imports only rooms below it, not ${to} (floor ${toFloor}).` });
      }
    };
    const fromSource = (node) => check(node.source ?? node, node.source?.value);
    return {
      ImportDeclaration: fromSource,
      ExportNamedDeclaration: fromSource,
      ExportAllDeclaration: fromSource,
      ImportExpression: (node) => check(node, node.source.type === 'Literal' ? node.source.value : undefined),
    };
  },
};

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
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', '**/fixtures/**'],
    plugins: { layout: { rules: { floors: floorsRule } } },
    rules: { 'layout/floors': 'error' },
  },
  {
    // The archive owns persistence and holds no UI.
    files: ['src/archive/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [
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
    // Analysis and dates are pure: record shapes come from records/, and they hold no UI.
    files: ['src/analysis/**/*.{ts,tsx}', 'src/dates/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [
        { group: ['react', 'react-dom', 'react-router'], message: 'Pure modules hold no UI.' },
      ] }],
    },
  },
  {
    // Record shapes sit below every module that uses them and hold types only.
    files: ['src/records/**/*.ts'],
    rules: {
      'no-restricted-syntax': ['error',
        { selector: 'Program > :matches(ExpressionStatement, VariableDeclaration, FunctionDeclaration, ClassDeclaration, TSEnumDeclaration, ExportDefaultDeclaration)', message: 'Record shapes hold types only.' },
        { selector: 'Program > ExportNamedDeclaration > :matches(VariableDeclaration, FunctionDeclaration, ClassDeclaration, TSEnumDeclaration)', message: 'Record shapes hold types only.' },
      ],
    },
  },
);
