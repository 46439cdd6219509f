import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import '@ionic/vue/css/core.css';
import '../theme.css';
import '../ui/plainTags';
import './categoryRow.css';

const LOGO =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="120" height="80"><rect width="120" height="80"/></svg>',
  );

// As the cards were drawn with the toolkit's item: the row must put everything where it did.
const label = (title: string) => `<ion-label class="ion-text-wrap">${title}</ion-label>`;
const withItem = (title: string) =>
  `<ion-card button><ion-item lines="none"><ion-thumbnail slot="start" style="--size:84px;width:84px;height:auto">` +
  `<img src="${LOGO}" alt="" style="width:84px;object-fit:contain"></ion-thumbnail>${label(title)}</ion-item></ion-card>`;
const withRow = (title: string) =>
  `<ion-card button><div class="category-row"><ion-thumbnail class="logo"><img src="${LOGO}" alt=""></ion-thumbnail>` +
  `${label(title)}</div></ion-card>`;

type Upgraded = Element & { componentOnReady?: () => Promise<unknown> };

let box: HTMLElement | undefined;
beforeAll(() => {
  createApp({ render: () => null })
    .use(IonicVue)
    .mount(document.createElement('div'));
});
afterEach(() => box?.remove());

/** Each box's place inside its card, and how its text is drawn. */
function layout(card: Element) {
  const origin = card.getBoundingClientRect();
  const place = (el: Element | null) => {
    const r = el!.getBoundingClientRect();
    return [r.left - origin.left, r.top - origin.top, r.width, r.height].map((v) => Math.round(v * 4) / 4);
  };
  const text = getComputedStyle(card.querySelector('ion-label')!);
  return {
    card: place(card),
    logo: place(card.querySelector('ion-thumbnail')),
    image: place(card.querySelector('img')),
    title: place(card.querySelector('ion-label')),
    font: [text.fontSize, text.lineHeight, text.fontWeight, text.color],
  };
}

describe('a category card without the toolkit item', () => {
  it.each(
    (['md', 'ios'] as const).flatMap((mode) =>
      [
        'Quality Control',
        'A category title long enough to wrap onto a second line of the card',
        'Archived <ion-badge color="medium">Unavailable</ion-badge>',
      ].map((title) => [mode, title] as const),
    ),
  )('lays its logo and title out as the item did (%s, %s)', async (mode, title) => {
    box = document.createElement('div');
    box.className = mode;
    box.setAttribute('mode', mode);
    box.style.width = '390px';
    box.innerHTML = withItem(title) + withRow(title);
    document.body.append(box);
    await Promise.all([...box.querySelectorAll<Upgraded>('*')].map((el) => el.componentOnReady?.()));
    await Promise.all([...box.querySelectorAll('img')].map((img) => img.decode()));
    const [before, after] = box.querySelectorAll('ion-card');
    expect(before.classList.contains(mode)).toBe(true);
    expect(layout(after)).toEqual(layout(before));
    const item = before.querySelector('ion-item')!.shadowRoot!.querySelector('.item-native')!;
    const row = after.querySelector('.category-row')!;
    expect(getComputedStyle(row).backgroundColor).toBe(getComputedStyle(item).backgroundColor);
  });
});
