import { describe, expect, test } from 'vitest';
import { contentSecurityPolicy, policyDirectives } from './contentSecurityPolicy';

describe('contentSecurityPolicy', () => {
  test.each([
    { domain: 'localhost:8787', loopback: true },
    { domain: 'demo.localhost', loopback: true },
    { domain: '127.0.0.1:9000', loopback: true },
    { domain: 'example.com', loopback: false },
    { domain: 'localhost.example.com', loopback: false },
  ])('$domain: plain http to *.localhost only for a loopback build ($loopback)', ({ domain, loopback }) => {
    const policy = contentSecurityPolicy({ serviceDomain: domain });
    expect(policy.includes('http://*.localhost:*')).toBe(loopback);
    expect(policy).not.toMatch(/(^|\s)http:(\s|;|$)/);
  });

  test('scripts only from the app itself, never evaluated from text', () => {
    const d = policyDirectives({ serviceDomain: 'example.com' });
    expect(d['script-src']).toEqual(["'self'"]);
    expect(d['worker-src']).toEqual(["'self'"]);
    expect(d['object-src']).toEqual(["'none'"]);
    expect(contentSecurityPolicy({ serviceDomain: 'localhost:8787' })).not.toContain('unsafe-eval');
  });

  test('media, frames, logos, photos and certificates may come from other https hosts', () => {
    const d = policyDirectives({ serviceDomain: 'example.com' });
    for (const name of ['img-src', 'media-src', 'frame-src', 'connect-src'])
      expect(d[name]).toContain('https:');
    expect(d['default-src']).toEqual(["'self'"]);
  });
});
