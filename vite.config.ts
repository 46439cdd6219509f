import { defineConfig, loadEnv } from 'vite';
import vue from '@vitejs/plugin-vue';
import { readBuildSettings } from './src/settings.ts';

// Ionic's components are plain custom-element modules; marking them side-effect free
// lets the bundler drop every component that no screen registers.
const ionicComponents = /[\\/]@ionic[\\/]core[\\/]components[\\/]/;

export default defineConfig(({ command, mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  if (command === 'build') {
    // Fails the build with a clear message on a missing domain or an unsafe scheme.
    readBuildSettings(env, { release: true, dev: false });
  }
  return {
    plugins: [vue()],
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
