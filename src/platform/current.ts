import type { Platform } from './types';

let current: Platform | undefined;

/** Installs the host implementation; main.ts does this once, unit tests with a fake. */
export function installPlatform(p: Platform): void {
  current = p;
}

export function platform(): Platform {
  if (!current) throw new Error('platform: no host installed (call installPlatform first)');
  return current;
}

/** The one log function of the app; safe to call before a host is installed. */
export function log(...parts: unknown[]): void {
  if (current) current.log(...parts);
  else console.log(...parts);
}

/** The message of anything thrown, for a log line. */
export function errorMessage(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
