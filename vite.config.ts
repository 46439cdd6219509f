import { defineConfig, loadEnv, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { readBuildSettings } from './src/buildSettings.ts';
import { contentSecurityPolicy } from './src/build/contentSecurityPolicy.ts';
import { ionicComponentChunks } from './src/build/ionicComponentChunks.ts';
import { plainTagsVue } from './src/build/plainTags.ts';

// Ionic's components are plain custom-element modules; marking them side-effect free
// lets the bundler drop every component that no screen registers.
const ionicComponents = /[\\/]@ionic[\\/]core[\\/]components[\\/]/;

/** Writes the policy of these build settings into every page, before anything it governs. */
function securityPolicy(policy: string): Plugin {
  const tag = `<meta http-equiv="Content-Security-Policy" content="${policy.replaceAll('"', '&quot;')}" />`;
  return {
    name: 'tolvik-content-security-policy',
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        const charset = /<meta charset="utf-8" \/>/i;
        if (!charset.test(html))
          throw new Error('index.html needs <meta charset="utf-8" /> first in its head');
        return html.replace(charset, (m) => `${m}\n    ${tag}`);
      },
    },
  };
}

export default defineConfig(({ command, mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  // Fails the build with a clear message on a missing domain or an unsafe scheme.
  const settings = readBuildSettings(env, { release: command === 'build', dev: command !== 'build' });
  return {
    plugins: [
      vue(plainTagsVue),
      ionicComponentChunks(),
      securityPolicy(contentSecurityPolicy(settings)),
      VitePWA({
        // A new version waits until every window of the app is closed: it is taken at the next start.
        registerType: 'prompt',
        // Registered by the app itself, and only in the web shell (src/shell/appUpdates.ts).
        injectRegister: false,
        includeAssets: ['favicon.svg', 'icons/*.png'],
        manifest: {
          id: '/',
          name: 'Tolvik Learning',
          short_name: 'Tolvik',
          description: 'Courses, lessons, practice and tests of your e-learning service.',
          lang: 'en',
          start_url: '/',
          scope: '/',
          display: 'standalone',
          orientation: 'portrait',
          theme_color: '#F7D92B',
          background_color: '#ffffff',
          icons: [
            { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
            { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
            { src: 'icons/maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
            { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          ],
        },
        workbox: {
          // The app shell and every screen's files; nothing is cached at run time, so service
          // calls always reach the network: the app's own storage holds what the learner saw.
          globPatterns: ['**/*.{js,css,html,svg,png,webmanifest}'],
          navigateFallback: 'index.html',
          // Service calls, and addresses of files (a last segment with an extension), are no app routes.
          navigateFallbackDenylist: [/^\/api\//, /\/[^/?]+\.[^/?]+(\?.*)?$/],
          cleanupOutdatedCaches: true,
          runtimeCaching: [],
        },
      }),
    ],
    build: {
      target: 'es2022',
      chunkSizeWarningLimit: 900,
      rolldownOptions: {
        treeshake: {
          moduleSideEffects: (id: string) => !ionicComponents.test(id),
        },
      },
    },
    server: { host: '127.0.0.1', port: 5173 },
  };
});
