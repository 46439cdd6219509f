import { describe, expect, test, vi } from 'vitest';
import { requestPersistentStorage } from './persistentStorage';

const fake = (persisted: () => Promise<boolean>, persist: () => Promise<boolean>) => ({
  persisted: vi.fn(persisted),
  persist: vi.fn(persist),
});

describe('requestPersistentStorage', () => {
  test.each([
    {
      case: 'already kept: not asked again',
      persisted: true,
      persist: true,
      kept: true,
      asked: false,
      logged: false,
    },
    { case: 'granted', persisted: false, persist: true, kept: true, asked: true, logged: false },
    {
      case: 'refused: logged, the app goes on',
      persisted: false,
      persist: false,
      kept: false,
      asked: true,
      logged: true,
    },
  ])('$case', async ({ persisted, persist, kept, asked, logged }) => {
    const log = vi.fn();
    const storage = fake(
      async () => persisted,
      async () => persist,
    );
    await expect(requestPersistentStorage(log, storage)).resolves.toBe(kept);
    expect(storage.persist).toHaveBeenCalledTimes(asked ? 1 : 0);
    expect(log).toHaveBeenCalledTimes(logged ? 1 : 0);
  });

  test('a failing browser call is logged, never thrown', async () => {
    const log = vi.fn();
    const storage = fake(
      async () => false,
      async () => {
        throw new DOMException('not now', 'InvalidStateError');
      },
    );
    await expect(requestPersistentStorage(log, storage)).resolves.toBe(false);
    expect(log).toHaveBeenCalledWith('error Platform', 'InvalidStateError', 'persistent storage: not now');
  });

  test('without the API there is nothing to ask', async () => {
    await expect(requestPersistentStorage(vi.fn(), undefined)).resolves.toBe(false);
  });

  test("this browser's own storage manager answers", async () => {
    await expect(requestPersistentStorage(vi.fn())).resolves.toEqual(expect.any(Boolean));
  });
});
