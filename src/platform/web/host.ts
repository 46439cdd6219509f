// Host events and queries of the web shell.
import type { Host, Log } from '../types';
import { deviceReady } from '../deviceReady';
import { outsideAddress } from '../outsideAddress';
import { installBackButton } from './backButton';

export interface WebHostOptions {
  debugBuild: boolean;
  log: Log;
  /** Settles once the storage adapters are open: device ready follows it. */
  ready: Promise<unknown>;
  /** The window whose history serves as the back button (a test frame in tests). */
  win?: Window;
  /** The data directory's folder for documents. */
  documentsFolder?: string;
}

/**
 * Opens http(s), mailto: and tel: addresses in a new browsing context that cannot reach back
 * into the app (the browser hands mail and phone addresses to their system apps).
 */
export function openExternal(url: string, open: Window['open'], log: Log): void {
  const address = outsideAddress(url, log);
  if (address) open(address.href, '_blank', 'noopener,noreferrer');
}

export function createWebHost({
  debugBuild,
  log,
  ready,
  win = window,
  documentsFolder = 'documents',
}: WebHostOptions): Host {
  const back = installBackButton(win, log);
  return {
    onDeviceReady: deviceReady(ready, log),
    onBackButton: back.onBackButton,
    exitApp: back.exitApp,
    isDebugBuild: async () => debugBuild,
    platformName: () => 'web',
    documentsDirectory: async () => documentsFolder,
    openExternal: (url) => openExternal(url, (...a) => win.open(...a), log),
  };
}
