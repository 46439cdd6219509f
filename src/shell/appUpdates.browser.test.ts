import { beforeEach, describe, expect, test, vi } from 'vitest';
import { installPlatform } from '../platform';
import { createMemoryPlatform } from '../../test-support/memoryPlatform';
import { watchForAppUpdates, type WorkerRegistrar } from './appUpdates';

function hostNamed(name: 'web' | 'android' | 'ios') {
  const host = createMemoryPlatform();
  host.host.platformName = () => name;
  installPlatform(host);
}

describe('watchForAppUpdates', () => {
  beforeEach(() => hostNamed('web'));

  test.each(['android', 'ios'] as const)('the native shell (%s) registers no worker', async (name) => {
    hostNamed(name);
    const load = vi.fn<() => Promise<WorkerRegistrar>>();
    watchForAppUpdates(load);
    expect(load).not.toHaveBeenCalled();
  });

  test('the web shell registers it, and hears of a new version', async () => {
    const registerSW = vi.fn();
    watchForAppUpdates(async () => ({ registerSW }));
    await vi.waitFor(() => expect(registerSW).toHaveBeenCalledTimes(1));
    expect(registerSW.mock.calls[0][0]).toEqual({
      onNeedRefresh: expect.any(Function),
      onRegisterError: expect.any(Function),
    });
  });

  test('a registration that cannot load is logged, and the app goes on', async () => {
    const host = createMemoryPlatform();
    installPlatform(host);
    watchForAppUpdates(() => Promise.reject(new Error('offline')));
    await expect.poll(() => host.logs).toContain('error service worker offline');
  });
});
