// The one place that chooses the host. The web adapters are part of the entry; the native ones are
// fetched only inside the native shell, whose bridge defines window.Capacitor before any script runs.
import type { CapacitorGlobal } from '@capacitor/core';
import type { Platform } from './types';
import { createWebPlatform } from './web';

export interface PlatformOptions {
  debugBuild: boolean;
}

export function isNativeShell(win: { Capacitor?: Partial<CapacitorGlobal> } = globalThis as never): boolean {
  return win.Capacitor?.isNativePlatform?.() === true;
}

export async function createPlatform(options: PlatformOptions): Promise<Platform> {
  if (isNativeShell()) {
    const { createNativePlatform } = await import('./native');
    return createNativePlatform(options);
  }
  return createWebPlatform(options);
}
