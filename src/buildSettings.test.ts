import { describe, expect, it } from 'vitest';
import { readBuildSettings } from './buildSettings';

const release = { release: true, dev: false };
const dev = { release: false, dev: true };

describe('build settings', () => {
  it('gives the defaults around a domain', () => {
    expect(readBuildSettings({ VITE_SERVICE_DOMAIN: 'example.com' }, release)).toEqual({
      serviceDomain: 'example.com',
      serviceScheme: 'https',
      stagingLabel: 'staging',
      productionLabel: 'learn',
      appId: 'com.tolvik.learning',
      debugBuild: false,
      imageStoreBytes: 50 * 1024 * 1024,
    });
  });

  it('takes the image store limit in megabytes', () => {
    const read = (mb: string) =>
      readBuildSettings({ VITE_SERVICE_DOMAIN: 'a.com', VITE_IMAGE_STORE_MB: mb }, release).imageStoreBytes;
    expect(read('0.5')).toBe(512 * 1024);
    expect(read('200')).toBe(200 * 1024 * 1024);
  });

  it.each([
    ['localhost:8787', true],
    ['staging.localhost:8787', true],
    ['127.0.0.1:9000', true],
    ['example.com', false],
    ['localhost.example.com', false],
    ['10.0.0.1', false],
  ])('http for %s is accepted: %s', (domain, ok) => {
    const read = () =>
      readBuildSettings({ VITE_SERVICE_DOMAIN: domain, VITE_SERVICE_SCHEME: 'http' }, release);
    if (ok) expect(read().serviceScheme).toBe('http');
    else expect(read).toThrow(/only for a loopback domain/);
  });

  it.each([
    [{}, release, /VITE_SERVICE_DOMAIN is not set/],
    [{ VITE_SERVICE_DOMAIN: 'a.com', VITE_SERVICE_SCHEME: 'ftp' }, release, /must be "https" or "http"/],
    [{ VITE_SERVICE_DOMAIN: 'a.com/evil' }, release, /not a domain/],
    [{ VITE_SERVICE_DOMAIN: 'a.com', VITE_STAGING_LABEL: 'a.b' }, release, /not a host label/],
    [{ VITE_SERVICE_DOMAIN: 'a.com', VITE_DEBUG_BUILD: 'yes' }, release, /VITE_DEBUG_BUILD/],
    [{ VITE_SERVICE_DOMAIN: 'a.com', VITE_IMAGE_STORE_MB: '0' }, release, /VITE_IMAGE_STORE_MB/],
    [{ VITE_SERVICE_DOMAIN: 'a.com', VITE_IMAGE_STORE_MB: '-5' }, release, /VITE_IMAGE_STORE_MB/],
    [{ VITE_SERVICE_DOMAIN: 'a.com', VITE_IMAGE_STORE_MB: '50MB' }, release, /VITE_IMAGE_STORE_MB/],
  ])('stops with a clear message on %j', (src, mode, message) => {
    expect(() => readBuildSettings(src, mode)).toThrow(message);
  });

  it('the dev server defaults to the demo domain and a debug build; the flag overrides', () => {
    expect(readBuildSettings({}, dev)).toMatchObject({ serviceDomain: 'localhost:8787', debugBuild: true });
    expect(readBuildSettings({ VITE_DEBUG_BUILD: 'false' }, dev).debugBuild).toBe(false);
    expect(
      readBuildSettings({ VITE_SERVICE_DOMAIN: 'a.com', VITE_DEBUG_BUILD: 'true' }, release).debugBuild,
    ).toBe(true);
  });
});
