// The one ServiceClient of the app run: boot.ts creates and installs it, screens reach it here.

import type { ServiceClient } from './ServiceClient';

let current: ServiceClient | undefined;

export function installServiceClient(c: ServiceClient): void {
  current = c;
}

export function serviceClient(): ServiceClient {
  if (!current)
    throw new Error('serviceClient: no ServiceClient installed (call installServiceClient first)');
  return current;
}
