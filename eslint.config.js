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

// The layers of the app: each room may import the layers below it and its own files, never the
// top (main, router, route table) nor another room, except for the entries named here.
const lower = ['./platform', './service', './store', './assets'];
// Any screen registers the back button, shows its dialogs and draws the learner's photo through the shell.
const shellEntries = ['./shell/backButton.ts', './shell/dialogs.ts', './shell/usePhotoFallback.ts'];
const layerMessage =
  'Imports flow one way: top -> rooms (shell, catalog, assessment, profile) -> store -> service -> platform.';
const layers = {
  zones: [
    {
      target: './src/platform',
      from: './src',
      except: ['./platform'],
      message: 'platform/ imports nothing of ours.',
    },
    {
      target: './src/service',
      from: './src',
      except: ['./platform', './service'],
      message: 'service/ imports only platform/ (dialogs come in as a DialogFacility).',
    },
    {
      target: './src/store',
      from: './src',
      except: ['./platform', './service', './store'],
      message: 'store/ imports only platform/ and service/ (screens pass images and other assets in).',
    },
    {
      target: './src/shell',
      from: './src',
      // The root layout mounts the certificate download notice once, above every screen.
      except: [...lower, './shell', './profile/DownloadNotice.vue'],
      message: layerMessage,
    },
    {
      target: './src/catalog',
      from: './src',
      // The course screen starts practice and test sessions.
      except: [...lower, './catalog', ...shellEntries, './assessment/startSession.ts'],
      message: layerMessage,
    },
    {
      target: './src/assessment',
      from: './src',
      // The review offers the certificate download, and shows lesson titles as the reader does.
      except: [
        ...lower,
        './assessment',
        ...shellEntries,
        './profile/certificate.ts',
        './catalog/lessonContent.ts',
      ],
      message: layerMessage,
    },
    {
      target: './src/profile',
      from: './src',
      except: [...lower, './profile', ...shellEntries],
      message: layerMessage,
    },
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
  {
    // Alerts and the loading indicator go through the one dialog module.
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/platform/**', 'src/**/*.test.ts', 'src/shell/dialogs.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          ...hostLibraries,
          paths: [
            {
              name: '@ionic/vue',
              importNames: ['alertController', 'loadingController'],
              message: 'Show alerts, confirmations and "Loading..." through src/shell/dialogs.ts.',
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
