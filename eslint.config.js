import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';
import importX from 'eslint-plugin-import-x';
import { createNodeResolver } from 'eslint-plugin-import-x';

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

// The layers of the app, top to bottom: main (bootstrap, router, route table) -> shell -> the screen
// rooms (catalog, assessment, profile) -> certificates -> ui -> store -> service -> platform. Each
// folder imports its own files and the layers below it, never above; a screen room never imports
// another, except for the one entry named here.
const base = ['./platform', './service', './store', './assets'];
const belowScreens = [...base, './ui', './certificates'];
const layerMessage =
  'Imports flow one way: main -> shell -> catalog/assessment/profile -> certificates -> ui -> store -> service -> platform.';
const zone = (room, allowed) => ({
  target: `./src/${room}`,
  from: './src',
  except: [...allowed, `./${room}`],
  message: layerMessage,
});
const layers = {
  zones: [
    { ...zone('platform', []), message: 'platform/ imports nothing of ours.' },
    {
      ...zone('service', ['./platform']),
      message: 'service/ imports only platform/ (dialogs come in as a DialogFacility).',
    },
    {
      ...zone('store', ['./platform', './service']),
      message: 'store/ imports only platform/ and service/ (screens pass images and other assets in).',
    },
    zone('ui', base),
    zone('certificates', [...base, './ui']),
    // The course screen starts practice and test sessions.
    zone('catalog', [...belowScreens, './assessment/startSession.ts']),
    zone('assessment', belowScreens),
    zone('profile', belowScreens),
    zone('shell', belowScreens),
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
      // The toolkit's elements drawn without a wrapper hear their events only by their own names
      // (`@ionChange`); src/build/plainTags.test.ts checks those tags.
      'vue/v-on-event-hyphenation': ['warn', 'always', { autofix: true, ignoreTags: ['/^ion-/'] }],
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
  {
    // Alerts and the loading indicator go through the one dialog module.
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/platform/**', 'src/**/*.test.ts', 'src/ui/dialogs.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          ...hostLibraries,
          paths: [
            {
              name: '@ionic/vue',
              importNames: ['alertController', 'loadingController'],
              message: 'Show alerts, confirmations and "Loading..." through src/ui/dialogs.ts.',
            },
          ],
        },
      ],
    },
  },
  {
    // Tests may set up any layer; the rule holds the app's own code.
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/**/*.test.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.js', '.vue', '.json'] })],
    },
    rules: {
      'import-x/no-restricted-paths': ['error', layers],
      'import-x/no-cycle': 'error',
    },
  },
  prettier,
);
