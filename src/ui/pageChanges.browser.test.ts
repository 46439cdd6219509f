import { afterEach, describe, expect, it } from 'vitest';
import { createApp, defineComponent, h, type App } from 'vue';
import {
  IonApp,
  IonContent,
  IonHeader,
  IonPage,
  IonRouterOutlet,
  IonTitle,
  IonToolbar,
  IonicVue,
} from '@ionic/vue';
import { createMemoryHistory, createRouter } from '@ionic/vue-router';
import '@ionic/vue/css/core.css';
import { waitForPageChanges } from './pageChanges';

const Page = defineComponent({
  props: { title: { type: String, required: true } },
  setup: (props) => () =>
    h(IonPage, { 'data-title': props.title }, () => [
      h(IonHeader, () => h(IonToolbar, () => h(IonTitle, () => props.title))),
      h(IonContent, () => props.title),
    ]),
});

let app: App | undefined;
let el: HTMLElement | undefined;
afterEach(() => {
  app?.unmount();
  el?.remove();
});

async function mount(mode: 'md' | 'ios') {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/a', component: Page, props: { title: 'A' } },
      { path: '/b', component: Page, props: { title: 'B' } },
    ],
  });
  waitForPageChanges(router);
  el = document.createElement('div');
  document.body.append(el);
  app = createApp(() => h(IonApp, () => h(IonRouterOutlet)))
    .use(IonicVue, { mode })
    .use(router);
  await router.push('/a');
  await router.isReady();
  app.mount(el);
  await expect.poll(() => document.querySelector('[data-title="A"]')).not.toBeNull();
  return router;
}

/** The pages on screen: in the outlet, neither hidden nor waiting to be shown. */
const shown = () =>
  [...document.querySelectorAll<HTMLElement>('ion-router-outlet > .ion-page')]
    .filter((p) => !p.classList.contains('ion-page-hidden') && !p.classList.contains('ion-page-invisible'))
    .map((p) => p.dataset.title);

/** Nothing moving, and no page change waiting to play. */
const still = () => document.getAnimations().length === 0 && !document.querySelector('.ion-page-invisible');

describe('a back press during a forward page change', () => {
  // Pressed at the change's start and a few frames into it: each look lost the race at one of them.
  it.each(
    (['md', 'ios'] as const).flatMap((mode) => [0, 1, 2, 3, 8, 20].map((frames) => [mode, frames] as const)),
  )('leaves the page gone back to on screen, alone (%s, %i frames)', async (mode, frames) => {
    const router = await mount(mode);
    const started = new Promise((r) =>
      document.addEventListener('ionNavWillChange', r, { once: true, capture: true }),
    );
    void router.push('/b');
    await started;
    for (let i = 0; i < frames; i++) await new Promise((r) => requestAnimationFrame(r));
    await router.back();
    await expect.poll(() => router.currentRoute.value.path).toBe('/a');
    await expect.poll(still).toBe(true);
    expect(shown()).toEqual(['A']);
    // The next change still plays.
    await router.push('/b');
    await expect.poll(still).toBe(true);
    expect(shown()).toEqual(['B']);
  });
});
