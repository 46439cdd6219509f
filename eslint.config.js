import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

// Host libraries stay behind the platform seam.
const hostLibraries = {
  patterns: [
    {
      group: ['@capacitor/*', '@capacitor-community/*', 'capacitor-*'],
      message: 'Host plugins are used only in src/platform/.',
    },
    { group: ['idb-keyval', 'idb-keyval/*'], message: 'Device storage is used only through src/platform/.' },
  ],
};

export default tseslint.config(
  {
    ignores: [
      'dist/',
      'dist-e2e/',
      'node_modules/',
      'test-results/',
      'playwright-report/',
      '.data/',
      'android/',
      'ios/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      ecmaVersion: 2023,
      sourceType: 'module',
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/no-deprecated-slot-attribute': 'off',
    },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': ['error', hostLibraries],
      'no-restricted-globals': [
        'error',
        { name: 'localStorage', message: 'Use the settings store of src/platform/.' },
        { name: 'indexedDB', message: 'Use the key-value store of src/platform/.' },
      ],
    },
  },
  prettier,
);
