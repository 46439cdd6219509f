import { afterEach, expect, test, vi } from 'vitest';
import { createApp, h, nextTick, ref, type App } from 'vue';
import { PLAIN_TAGS } from '../build/plainTags';
import PlainRow from './__fixtures__/PlainRow.vue';

let app: App | undefined;
let host: HTMLElement | undefined;
afterEach(() => {
  app?.unmount();
  host?.remove();
});

test('every plain tag is the toolkit element once a screen imports them', () => {
  for (const tag of PLAIN_TAGS) expect(customElements.get(tag), tag).toBeDefined();
});

test('a plain item takes its props, keeps its classes through a redraw and hears a tap', async () => {
  const detail = ref(false);
  const title = ref('First');
  let taps = 0;
  host = document.body.appendChild(document.createElement('div'));
  app = createApp({
    render: () => h(PlainRow, { detail: detail.value, title: title.value, onTapped: () => taps++ }),
  });
  app.mount(host);
  const item = host.querySelector('ion-item') as HTMLElement & { button: boolean; detail: boolean };
  // The bare attribute reaches the element as a true flag: the item draws itself as a button.
  await vi.waitFor(() => expect(item.shadowRoot?.querySelector('button')).not.toBeNull());
  expect(item.button).toBe(true);
  expect(item.detail).toBe(false);
  expect(host.querySelector('ion-badge')?.shadowRoot).not.toBeNull();
  const own = [...item.classList].filter((c) => c !== 'row');
  expect(own.length).toBeGreaterThan(0);

  detail.value = true;
  title.value = 'Second';
  await nextTick();
  // Drawn with its detail arrow now.
  await vi.waitFor(() => expect(item.shadowRoot?.querySelector('.item-detail-icon')).not.toBeNull());
  expect(item.detail).toBe(true);
  expect(host.querySelector('ion-label')?.textContent).toBe('Second');
  expect(item.classList.contains('row')).toBe(true);
  for (const c of own) expect(item.classList.contains(c), c).toBe(true);

  item.shadowRoot!.querySelector('button')!.click();
  expect(taps).toBe(1);
});
