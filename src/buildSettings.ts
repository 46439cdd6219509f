// Build settings: one validator shared by the build (vite.config.ts) and the app (config.ts),
// so a bad value stops the build instead of surfacing on a learner's phone.

// With its extension: vite.config.ts loads this file too.
import { HOST_LABEL } from './service/hostLabel.ts';

export interface BuildSettings {
  serviceDomain: string;
  serviceScheme: 'https' | 'http';
  stagingLabel: string;
  productionLabel: string;
  appId: string;
  debugBuild: boolean;
  /** The most the kept images may take on the device, in bytes. */
  imageStoreBytes: number;
}

export type SettingsSource = Record<string, string | boolean | undefined>;

export class BuildSettingsError extends Error {
  override name = 'BuildSettingsError';
}

const DOMAIN = /^[a-z0-9.-]+(?::\d{1,5})?$/i;
const APP_ID = /^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/i;
const DEV_DOMAIN = 'localhost:8787';

function text(src: SettingsSource, key: string): string | undefined {
  const v = src[key];
  if (v === undefined || v === null) return undefined;
  const s = String(v).trim();
  return s === '' ? undefined : s;
}

/** True for the hosts where plain http stays on this machine. */
export function isLoopbackDomain(domain: string): boolean {
  const host = domain.replace(/:\d+$/, '').toLowerCase();
  return host === 'localhost' || host.endsWith('.localhost') || host === '127.0.0.1';
}

/**
 * Reads and validates the settings. `release` is set for `vite build`, where the service
 * domain is required; `dev` gives the dev server's default for the debug flag.
 */
export function readBuildSettings(
  src: SettingsSource,
  mode: { release: boolean; dev: boolean },
): BuildSettings {
  const domain = text(src, 'VITE_SERVICE_DOMAIN') ?? (mode.release ? undefined : DEV_DOMAIN);
  if (!domain) {
    throw new BuildSettingsError(
      'VITE_SERVICE_DOMAIN is not set: a release build needs the service domain (for example VITE_SERVICE_DOMAIN=example.com)',
    );
  }
  if (!DOMAIN.test(domain)) {
    throw new BuildSettingsError(`VITE_SERVICE_DOMAIN "${domain}" is not a domain with an optional port`);
  }
  const scheme = (text(src, 'VITE_SERVICE_SCHEME') ?? 'https').toLowerCase();
  if (scheme !== 'https' && scheme !== 'http') {
    throw new BuildSettingsError(`VITE_SERVICE_SCHEME must be "https" or "http", not "${scheme}"`);
  }
  if (scheme === 'http' && !isLoopbackDomain(domain)) {
    throw new BuildSettingsError(
      `VITE_SERVICE_SCHEME=http is allowed only for a loopback domain (localhost, *.localhost, 127.0.0.1), not "${domain}"`,
    );
  }
  const stagingLabel = (text(src, 'VITE_STAGING_LABEL') ?? 'staging').toLowerCase();
  const productionLabel = (text(src, 'VITE_PRODUCTION_LABEL') ?? 'learn').toLowerCase();
  for (const [key, label] of [
    ['VITE_STAGING_LABEL', stagingLabel],
    ['VITE_PRODUCTION_LABEL', productionLabel],
  ]) {
    if (!HOST_LABEL.test(label)) throw new BuildSettingsError(`${key} "${label}" is not a host label`);
  }
  const appId = text(src, 'VITE_APP_ID') ?? 'com.tolvik.learning';
  if (!APP_ID.test(appId))
    throw new BuildSettingsError(`VITE_APP_ID "${appId}" is not a reverse-domain identifier`);
  const debugText = text(src, 'VITE_DEBUG_BUILD');
  let debugBuild = mode.dev;
  if (debugText !== undefined) {
    if (debugText !== 'true' && debugText !== 'false') {
      throw new BuildSettingsError(`VITE_DEBUG_BUILD must be "true" or "false", not "${debugText}"`);
    }
    debugBuild = debugText === 'true';
  }
  const imageStoreText = text(src, 'VITE_IMAGE_STORE_MB') ?? '50';
  const imageStoreMb = /^\d+(\.\d+)?$/.test(imageStoreText) ? Number(imageStoreText) : NaN;
  if (!(imageStoreMb > 0)) {
    throw new BuildSettingsError(
      `VITE_IMAGE_STORE_MB must be a positive number of megabytes, not "${imageStoreText}"`,
    );
  }
  return {
    serviceDomain: domain.toLowerCase(),
    serviceScheme: scheme,
    stagingLabel,
    productionLabel,
    appId,
    debugBuild,
    imageStoreBytes: Math.round(imageStoreMb * 1024 * 1024),
  };
}
