import { afterEach, describe, expect, test, vi } from 'vitest';
import { computed, createApp, defineComponent, h, type App } from 'vue';
import StagedPage from './StagedPage.vue';
import { useStages } from './stages';

let app: App | undefined;
afterEach(() => {
  app?.unmount();
  app = undefined;
  document.body.replaceChildren();
});

const frame = () => new Promise((r) => requestAnimationFrame(r));

// A screen of three parts, its root the staged page: the main view's registerIonPage reaches the
// page as it reaches the toolkit's, through the screen's attributes.
function mountScreen(staged: boolean) {
  const registerIonPage = vi.fn<(el: HTMLElement) => void>();
  // What the page held each time it was handed over.
  const partsWhenRegistered: number[] = [];
  registerIonPage.mockImplementation((el) => partsWhenRegistered.push(el.querySelectorAll('.part').length));
  const Screen = defineComponent(() => {
    const stage = useStages(3, staged);
    const whole = computed(() => stage.value === 3);
    return () =>
      h(StagedPage, { whole: whole.value }, () =>
        [1, 2, 3].filter((n) => stage.value >= n).map((n) => h('p', { class: 'part', key: n }, `part ${n}`)),
      );
  });
  const host = document.createElement('div');
  document.body.append(host);
  app = createApp(Screen, { registerIonPage });
  app.mount(host);
  const page = host.querySelector<HTMLElement>('.ion-page')!;
  return { page, registerIonPage, partsWhenRegistered, parts: () => page.querySelectorAll('.part').length };
}

describe('a screen built in parts', () => {
  test('gets a part per frame, hidden and not handed to the main view until whole, then handed once', async () => {
    const { page, registerIonPage, partsWhenRegistered, parts } = mountScreen(true);
    expect(parts()).toBe(0);
    expect(page.classList.contains('ion-page-invisible')).toBe(true);
    // The parts seen at each frame: never more than one more than at the frame before.
    const seen: number[] = [];
    while (registerIonPage.mock.calls.length === 0 && seen.length < 200) {
      await frame();
      seen.push(parts());
    }
    expect(seen.every((n, i) => n - (seen[i - 1] ?? 0) <= 1)).toBe(true);
    expect(registerIonPage).toHaveBeenCalledWith(page);
    // Handed over with every part in it, and hidden until the main view shows it.
    expect(partsWhenRegistered).toEqual([3]);
    expect(page.classList.contains('ion-page-invisible')).toBe(true);
    for (let i = 0; i < 3; i++) await frame();
    expect(registerIonPage).toHaveBeenCalledTimes(1);
  });

  test('not staged, it is drawn whole and handed over at its mount, as the toolkit page is', () => {
    const { page, registerIonPage, partsWhenRegistered, parts } = mountScreen(false);
    expect(parts()).toBe(3);
    expect(partsWhenRegistered).toEqual([3]);
    expect(registerIonPage).toHaveBeenCalledWith(page);
    expect(page.classList.contains('ion-page-invisible')).toBe(false);
  });

  test('unmounted before it is whole, it draws no more parts and is never handed over', async () => {
    const { registerIonPage, parts } = mountScreen(true);
    await frame();
    app!.unmount();
    app = undefined;
    for (let i = 0; i < 5; i++) await frame();
    expect(parts()).toBeLessThan(3);
    expect(registerIonPage).not.toHaveBeenCalled();
  });
});
