// The page's Content-Security-Policy, made from the build settings at build time. It travels as a
// meta tag in index.html, so the native shell (which serves no headers) gets the same policy.
import { isLoopbackDomain, type BuildSettings } from '../buildSettings.ts';

/** The directives of the policy, in the order they are written. */
export function policyDirectives(settings: Pick<BuildSettings, 'serviceDomain'>): Record<string, string[]> {
  // A local demo service answers on its labels under localhost, over plain http.
  const loopback = isLoopbackDomain(settings.serviceDomain) ? ['http://*.localhost:*'] : [];
  // Lesson media and frames, logos, photos and the certificate address may live on other https hosts.
  const remote = [...loopback, 'https:'];
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    // The screen toolkit writes its components' styles inline.
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', ...remote],
    'media-src': ["'self'", 'blob:', ...remote],
    'frame-src': ["'self'", ...remote],
    // Service calls, and the downloads of logos, photos and certificates.
    'connect-src': ["'self'", ...remote],
    'font-src': ["'self'", 'data:'],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
  };
}

export function contentSecurityPolicy(settings: Pick<BuildSettings, 'serviceDomain'>): string {
  return Object.entries(policyDirectives(settings))
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join('; ');
}
