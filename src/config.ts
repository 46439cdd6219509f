import { readBuildSettings, type BuildSettings } from './buildSettings';

/** The build settings, read once from the build's environment and validated. */
export const config: BuildSettings = readBuildSettings(import.meta.env, {
  release: !import.meta.env.DEV,
  dev: import.meta.env.DEV,
});
