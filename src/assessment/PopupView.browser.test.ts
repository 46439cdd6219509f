import { afterEach, expect, test } from 'vitest';
import { createApp, defineComponent, h, type App } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { installPlatform } from '../platform';
import { createMemoryPlatform } from '../../test-support/memoryPlatform';
import PopupView from './PopupView.vue';
import { closePopupKey } from './popup';

let app: App | undefined;
afterEach(() => {
  app?.unmount();
  document.body.replaceChildren();
});

function mountPopup(address: string) {
  installPlatform(createMemoryPlatform());
  const closes: number[] = [];
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: { render: () => null } },
      { path: '/shown/:id', component: { props: ['id'], render: () => h('p', 'shown') }, props: true },
      { path: '/unavailable/:id', component: () => Promise.reject(new Error('chunk not fetched')) },
    ],
  });
  const host = document.createElement('div');
  document.body.append(host);
  app = createApp(
    defineComponent({
      setup: () => () => h(PopupView, { address }),
    }),
  );
  app.provide(closePopupKey, () => closes.push(1));
  app.use(router).mount(host);
  return { host, closes };
}

test.each([
  ['a screen that loads is drawn and the popup stays', '/shown/7', 'shown', 0],
  ['a screen that cannot be had closes the popup, never an empty one', '/unavailable/7', '', 1],
])('%s', async (_name, address, text, closed) => {
  const { host, closes } = mountPopup(address);
  await expect.poll(() => (text ? host.textContent : closes.length)).toBe(text || closed);
  expect(host.textContent).toBe(text);
  expect(closes).toHaveLength(closed);
});
