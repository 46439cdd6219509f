import { describe, expect, test } from 'vitest';
import { warmUpToolkit } from './warmUp';

// Stand-ins for the toolkit's components: ready once told, recording where they were put.
const seen: { tag: string; parent: string; hidden: boolean }[] = [];
const release: (() => void)[] = [];
for (const tag of ['ion-content', 'ion-refresher', 'ion-card', 'ion-item', 'ion-label']) {
  customElements.define(
    tag,
    class extends HTMLElement {
      private ready = new Promise<void>((r) => release.push(r));
      connectedCallback() {
        const box = this.closest('[aria-hidden="true"]') as HTMLElement | null;
        seen.push({ tag, parent: this.parentElement!.tagName.toLowerCase(), hidden: !!box?.inert });
      }
      componentOnReady() {
        return this.ready;
      }
    },
  );
}

describe('warmUpToolkit', () => {
  test('draws each defined component once, inside the parent it looks for, unreachable, until all are ready', async () => {
    const done = warmUpToolkit(['ion-label', 'ion-refresher', 'ion-not-defined', 'ion-card']);
    // Parents missing from the list are drawn too, so that each component finds its own.
    expect(seen).toHaveLength(5);
    expect(seen).toEqual(
      expect.arrayContaining([
        { tag: 'ion-content', parent: 'div', hidden: true },
        { tag: 'ion-card', parent: 'ion-content', hidden: true },
        { tag: 'ion-item', parent: 'ion-card', hidden: true },
        { tag: 'ion-label', parent: 'ion-item', hidden: true },
        { tag: 'ion-refresher', parent: 'ion-content', hidden: true },
      ]),
    );
    expect(document.querySelector('ion-refresher')?.getAttribute('slot')).toBe('fixed');
    expect(document.querySelector('ion-not-defined')).toBeNull();
    expect(document.querySelector('[aria-hidden="true"] ion-content')).not.toBeNull();
    release.forEach((r) => r());
    await done;
    expect(document.querySelector('[aria-hidden="true"] ion-content')).toBeNull();
  });
});
