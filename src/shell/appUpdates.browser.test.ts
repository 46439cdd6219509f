import { beforeEach, describe, expect, test, vi } from 'vitest';
import { installPlatform } from '../platform';
import { createMemoryPlatform } from '../../test-support/memoryPlatform';
import { watchForAppUpdates, type WorkerRegistrar } from './appUpdates';
import { UPDATE_READY_TEXT } from './updateNotice';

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

  test('the web shell registers it; a new version is told in a notice, a failed registration logged', async () => {
    const host = createMemoryPlatform();
    installPlatform(host);
    const registerSW = vi.fn<WorkerRegistrar['registerSW']>();
    watchForAppUpdates(async () => ({ registerSW }));
    await vi.waitFor(() => expect(registerSW).toHaveBeenCalledTimes(1));
    const { onNeedRefresh, onRegisterError } = registerSW.mock.calls[0][0];
    onNeedRefresh?.();
    await expect
      .poll(() => (document.querySelector('ion-toast') as { message?: string } | null)?.message ?? null)
      .toBe(UPDATE_READY_TEXT);
    onRegisterError?.(new Error('worker refused'));
    expect(host.logs).toContain('error service worker worker refused');
    document.querySelectorAll('ion-toast').forEach((t) => t.remove());
  });

  test('a registration that cannot load is logged, and the app goes on', async () => {
    const host = createMemoryPlatform();
    installPlatform(host);
    watchForAppUpdates(() => Promise.reject(new Error('offline')));
    await expect.poll(() => host.logs).toContain('error service worker offline');
  });
});
