import { describe, expect, test } from 'vitest';
import type { PermissionState } from '@capacitor/core';
import { createMemoryPlatform } from '../../../test-support/memoryPlatform';
import { createFakeStoragePermission } from '../../../test-support/native/fakePlugins';
import { createNativeStoragePermission } from '../native/storagePermission';
import { rootDirectories, type DeviceFacts } from '../native/roots';
import { createWebStoragePermission } from '../web/storagePermission';
import type { StoragePermission } from '../types';

// What every host answers while the permission is held.
describe.each([
  ['in-memory test host', () => createMemoryPlatform().storagePermission],
  ['web shell', () => createWebStoragePermission()],
  [
    'native adapter, Android 9 with the permission',
    () =>
      createNativeStoragePermission(
        createFakeStoragePermission('granted'),
        { platform: 'android', androidSdk: 28 },
        () => undefined,
      ),
  ],
] as [string, () => StoragePermission][])('storage permission contract: %s', (_, create) => {
  test('check and request answer granted', async () => {
    const permission = create();
    expect(await permission.check()).toBe(true);
    expect(await permission.request()).toBe(true);
  });
});

describe('native storage permission by Android version', () => {
  test.each([
    // device, plugin state, request answer → check, request, plugin asked
    [{ platform: 'android', androidSdk: 28 }, 'prompt', 'granted', false, true, true],
    [{ platform: 'android', androidSdk: 28 }, 'prompt', 'denied', false, false, true],
    [{ platform: 'android', androidSdk: 24 }, 'denied', 'denied', false, false, true],
    // Android 10 and later: certificates need no permission; the plugin is not asked.
    [{ platform: 'android', androidSdk: 29 }, 'denied', 'denied', true, true, false],
    [{ platform: 'android', androidSdk: 30 }, 'prompt', 'denied', true, true, false],
    [{ platform: 'android', androidSdk: 33 }, 'denied', 'denied', true, true, false],
    [{ platform: 'ios' }, 'prompt', 'denied', true, true, false],
  ] as [DeviceFacts, PermissionState, PermissionState, boolean, boolean, boolean][])(
    '%o, %s then %s',
    async (device, state, answer, checked, requested, asked) => {
      const plugin = createFakeStoragePermission(state, answer);
      const permission = createNativeStoragePermission(plugin, device, () => undefined);
      expect(await permission.check()).toBe(checked);
      expect(await permission.request()).toBe(requested);
      expect(plugin.checks + plugin.requests > 0).toBe(asked);
    },
  );

  test.each([
    [28, 'EXTERNAL_STORAGE'],
    [29, 'EXTERNAL'],
    [34, 'EXTERNAL'],
  ])('Android API %i keeps the external root in %s', (androidSdk, directory) => {
    expect(rootDirectories({ platform: 'android', androidSdk }).external).toBe(directory);
  });

  test('iOS keeps the app data out of the Documents that Files shows', () => {
    expect(rootDirectories({ platform: 'ios' })).toEqual({
      data: 'LIBRARY',
      documents: 'DOCUMENTS',
      external: 'EXTERNAL',
    });
    expect(rootDirectories({ platform: 'android', androidSdk: 34 }).data).toBe('DATA');
  });
});
