import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { defineComponent } from 'vue';
import { useAppRunStore } from '../store/appRun';
import { lazyScreen, prefetchScreens, SCREEN_UNAVAILABLE_TEXT } from './lazyScreen';

const Screen = defineComponent({ name: 'Screen', render: () => null });
const question = () => document.querySelector<HTMLElement>('[role="alertdialog"]');
const buttons = () => [...(question()?.querySelectorAll('button') ?? [])].map((b) => b.textContent);
const press = (label: string) =>
  [...(question()?.querySelectorAll('button') ?? [])].find((b) => b.textContent === label)!.click();

beforeEach(() => {
  setActivePinia(createPinia());
  useAppRunStore().setNavigation('/splashscreen/', '/list-category/');
});
afterEach(() => document.querySelectorAll('.screen-load-failure').forEach((e) => e.remove()));

describe('lazyScreen', () => {
  test('a failed fetch asks; trying again fetches again and the screen opens', async () => {
    const load = vi
      .fn()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue({ default: Screen });
    const opening = lazyScreen(load)();
    await vi.waitFor(() => expect(question()).not.toBeNull());
    expect(question()!.textContent).toContain(SCREEN_UNAVAILABLE_TEXT);
    expect(buttons()).toEqual(['Cancel', 'Try Again']);
    expect(document.activeElement?.textContent).toBe('Try Again');
    press('Try Again');
    await expect(opening).resolves.toBe(Screen);
    expect(load).toHaveBeenCalledTimes(2);
    expect(question()).toBeNull();
  });

  test('cancelling fails the navigation: the screen the learner is on stays', async () => {
    const failure = new TypeError('Failed to fetch dynamically imported module');
    const opening = lazyScreen(() => Promise.reject(failure))();
    await vi.waitFor(() => expect(question()).not.toBeNull());
    press('Cancel');
    await expect(opening).rejects.toBe(failure);
    expect(question()).toBeNull();
  });

  test('a screen fetched ahead, or once opened, is handed over without loading it again', async () => {
    const load = vi.fn().mockResolvedValue({ default: Screen });
    const ahead = lazyScreen(load);
    await ahead.prefetch();
    await expect(ahead()).resolves.toBe(Screen);
    await expect(ahead()).resolves.toBe(Screen);
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('on the splash only trying again is offered', async () => {
    useAppRunStore().setNavigation('', '/splashscreen/');
    const opening = lazyScreen(
      vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ default: Screen }),
    )();
    await vi.waitFor(() => expect(question()).not.toBeNull());
    expect(buttons()).toEqual(['Try Again']);
    press('Try Again');
    await expect(opening).resolves.toBe(Screen);
  });
});

describe('prefetchScreens', () => {
  test('fetches the lazy screens of the given addresses, nothing else', () => {
    const lazy = lazyScreen(vi.fn().mockResolvedValue({ default: Screen }));
    const prefetch = vi.spyOn(lazy, 'prefetch');
    const routes: Record<string, unknown> = { '/': lazy, '/settings/': Screen };
    prefetchScreens(
      (path) => ({ matched: [{ components: { default: routes[path] } }] }),
      ['/', '/settings/'],
    );
    expect(prefetch).toHaveBeenCalledTimes(1);
  });
});
