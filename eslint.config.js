// Lint rules of the whole tree: the recommended JavaScript, TypeScript (type-aware) and Vue 3 sets.
// Layout is Prettier's alone (`npm run format`), so the style rules that would fight it are off.
import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import { defineConfig } from 'eslint/config';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import vue from 'eslint-plugin-vue';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default defineConfig(
  { ignores: ['**/node_modules/', '**/dist/', 'data/', 'e2e/artifacts/', 'server/assets/'] },
  js.configs.recommended,
  tseslint.configs.recommendedTypeChecked,
  vue.configs['flat/recommended'],
  {
    languageOptions: {
      parserOptions: {
        projectService: { allowDefaultProject: ['vitest.config.ts', 'server/vitest.config.ts', 'server/vitest.pg.config.ts', 'scripts/*.d.mts'] },
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
        // The script parser of .vue files, also when the cycle rule reads one as another file's import.
        parser: tseslint.parser,
      },
    },
  },
  {
    files: ['**/*.vue'],
    languageOptions: { globals: globals.browser, parserOptions: { parser: tseslint.parser } },
  },
  {
    // The scripts and this file run in Node.js, as plain JavaScript.
    files: ['**/*.js', '**/*.mjs'],
    extends: [tseslint.configs.disableTypeChecked],
    languageOptions: { globals: globals.node },
  },
  {
    rules: {
      // A leading underscore names a parameter or a left-out field that is there for its position.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', ignoreRestSiblings: true }],
      // The linter's type checker cannot read .vue files (vue-tsc type-checks them): every import of a
      // component, and every type a component exports, reaches it as an unresolved type.
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/no-redundant-type-constituents': 'off',
      // Test helpers read the JSON of replies as `any` on purpose, to look into it field by field, and the
      // event bus passes its handlers whatever the sender sent.
      '@typescript-eslint/no-explicit-any': 'off',
      // Fastify plugins, routes and hooks, and the stores behind Promise interfaces, are async without
      // awaiting anything: that keeps a thrown error a rejection, which Fastify and the callers handle.
      '@typescript-eslint/require-await': 'off',
      // Values from outside (query strings, storage, socket frames) are `unknown`, and turned into text
      // on purpose once null and undefined are handled; the rule reads them as plain objects.
      '@typescript-eslint/no-base-to-string': 'off',
      // A page's component is named after its path in the page registry (`cart`, `login`, `index`).
      'vue/multi-word-component-names': 'off',
    },
  },
  {
    // Modules import one another one way only: a cycle (of value imports; type-only imports
    // leave no trace at run time) fails the lint. A chunk fetched on first use (a dynamic import)
    // may import back into the modules that fetch it: they have finished loading by then.
    files: ['**/*.ts', '**/*.vue'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.vue', '.mts', '.js', '.mjs', '.d.ts'] })],
      'import-x/extensions': ['.ts', '.vue', '.mts', '.js', '.mjs'],
      'import-x/parsers': { 'vue-eslint-parser': ['.vue'], '@typescript-eslint/parser': ['.ts', '.mts'] },
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true, allowUnsafeDynamicCyclicDependency: true }] },
  },
  {
    // Values from outside are typed before the server, the benches and the contract use them; tests
    // may read replies loosely.
    files: ['server/**/*.ts', 'bench/**/*.ts', 'contract/**/*.ts'],
    ignores: ['**/*.test.ts', '**/*-testing.ts', '**/*-fixtures.ts', 'server/src/testing.ts', '**/vitest*.config.ts'],
    rules: {
      '@typescript-eslint/no-unsafe-argument': 'error',
      '@typescript-eslint/no-unsafe-assignment': 'error',
      '@typescript-eslint/no-unsafe-call': 'error',
      '@typescript-eslint/no-unsafe-member-access': 'error',
      '@typescript-eslint/no-unsafe-return': 'error',
    },
  },
  {
    // The frame hands the page entry it is given the hooks it provides (scroll to top, the page's state).
    files: ['app/src/kit/PageFrame.vue'],
    rules: { 'vue/no-mutating-props': ['error', { shallowOnly: true }] },
  },
  prettier,
);
