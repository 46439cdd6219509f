// What the app may hand to the system browser or apps: web pages, mail and phone calls. Anything
// else (file:, ftp:, sms:, script addresses) stays shut, in both shells.
import type { Log } from './types';

const OPENED_PROTOCOLS = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/** The address parsed when it may go out; undefined, logged, when it may not. */
export function outsideAddress(url: string, log: Log): URL | undefined {
  let address: URL;
  try {
    address = new URL(url);
  } catch {
    log('openExternal refused', 'INVALID_URL');
    return undefined;
  }
  if (!OPENED_PROTOCOLS.has(address.protocol)) {
    log('openExternal refused', address.protocol);
    return undefined;
  }
  return address;
}
