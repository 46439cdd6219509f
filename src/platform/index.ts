export * from './types';
export { installPlatform, platform, log } from './current';
