// The native platform as createPlatform builds it, over the plugin fakes: every facility present,
// the roots placed by the device, device ready after the storage opened, the launch screen handed over.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createFakeFilesystem } from '../../../test-support/native/fakeFilesystem';
import { createFakeFileTransfer } from '../../../test-support/native/fakeFileTransfer';
import {
  createFakeApp,
  createFakeBrowser,
  createFakeFileOpener,
  createFakeLocalNotifications,
  createFakeSecureStorage,
  createFakeSplashScreen,
} from '../../../test-support/native/fakePlugins';

// The fakes import the plugins' own modules (for their enums), so the mocks hand out stand-ins
// that reach the fakes made below only when called.
const fakes = vi.hoisted(() => {
  const made: Record<string, object> = {};
  const late = (name: string) =>
    new Proxy({}, { get: (_, key) => (made[name] as Record<string | symbol, unknown>)[key] });
  return { made, late, device: { platform: 'android', androidSDKVersion: 34 } as Record<string, unknown> };
});

vi.mock('@capacitor/filesystem', async (actual) => ({
  ...(await actual<typeof import('@capacitor/filesystem')>()),
  Filesystem: fakes.late('fs'),
}));
vi.mock('@capacitor/file-transfer', () => ({ FileTransfer: fakes.late('transfer') }));
vi.mock('@capacitor/app', () => ({ App: fakes.late('app') }));
vi.mock('@capacitor/browser', () => ({ Browser: fakes.late('browser') }));
vi.mock('@capacitor/device', () => ({ Device: { getInfo: async () => fakes.device } }));
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: fakes.late('splash') }));
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: fakes.late('notices') }));
vi.mock('@aparajita/capacitor-secure-storage', async (actual) => ({
  ...(await actual<typeof import('@aparajita/capacitor-secure-storage')>()),
  SecureStorage: fakes.late('secure'),
}));
vi.mock('@capacitor-community/file-opener', () => ({ FileOpener: fakes.late('opener') }));

const plugins = {
  fs: createFakeFilesystem(),
  app: createFakeApp(),
  browser: createFakeBrowser(),
  splash: createFakeSplashScreen(),
  notices: createFakeLocalNotifications(),
  secure: createFakeSecureStorage(),
};
Object.assign(fakes.made, plugins, {
  transfer: createFakeFileTransfer(plugins.fs),
  opener: createFakeFileOpener(() => true),
});

const { createNativePlatform } = await import('./index');

let root: HTMLElement;
beforeEach(() => {
  root = document.createElement('div');
  root.id = 'app';
  document.body.append(root);
});
afterEach(() => root.remove());

const options = () => ({
  debugBuild: true,
  appPrefix: `t-${crypto.randomUUID()}:`,
  keyValueDatabase: `t-${crypto.randomUUID()}`,
});

describe('native platform', () => {
  test('serves every facility; device ready follows the opened storage', async () => {
    const p = await createNativePlatform(options());
    expect(Object.keys(p).sort()).toEqual(
      [
        'dataDir',
        'fileOpener',
        'host',
        'keyValue',
        'log',
        'notifications',
        'roots',
        'secure',
        'settings',
        'storagePermission',
      ].sort(),
    );
    expect(p.dataDir).toBe(p.roots.data);
    expect(p.host.platformName()).toBe('android');
    expect(await p.host.isDebugBuild()).toBe(true);
    const ready = vi.fn();
    p.host.onDeviceReady(ready);
    await expect.poll(() => ready.mock.calls.length).toBe(1);
    await p.secure.set('token', 'bearer t');
    expect([...plugins.secure.items]).toContainEqual([`${plugins.secure.prefix}token`, 'bearer t']);
    expect(plugins.secure.prefix).not.toBe('capacitor-storage_');
  });

  test.each([
    [{ platform: 'android', androidSDKVersion: 34 }, 'DATA', 'EXTERNAL'],
    [{ platform: 'android', androidSDKVersion: 28 }, 'DATA', 'EXTERNAL_STORAGE'],
    [{ platform: 'ios' }, 'LIBRARY', 'EXTERNAL'],
  ])('%o: files of the data and external roots land in %s and %s', async (device, data, external) => {
    fakes.device = device;
    const p = await createNativePlatform(options());
    await p.roots.data.writeText('category.json', '[]');
    await p.roots.external.ensureDir('Tolvik Learning/Certificates');
    expect(plugins.fs.entries.get(`${data}/category.json`)?.type).toBe('file');
    expect(plugins.fs.entries.get(`${external}/Tolvik Learning/Certificates`)?.type).toBe('directory');
  });

  test('the launch screen hides once the app has drawn into #app', async () => {
    const hides = plugins.splash.hides;
    await createNativePlatform(options());
    // A frame passes: a hide scheduled too early would have run in it.
    await new Promise(requestAnimationFrame);
    await new Promise(requestAnimationFrame);
    expect(plugins.splash.hides).toBe(hides);
    root.append(document.createElement('ion-app'));
    await expect.poll(() => plugins.splash.hides).toBe(hides + 1);
  });
});
