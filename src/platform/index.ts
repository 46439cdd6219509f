export * from './types';
export { installPlatform, platform, log, errorMessage } from './current';
