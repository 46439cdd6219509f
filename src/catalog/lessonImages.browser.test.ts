// The lesson's images drawn from their kept copies, and its frames offline, in a real DOM.
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { ImageScope } from '../store/keptImages';
import { FRAME_OFFLINE_TEXT, drawKeptImages, markOfflineFrames } from './lessonArea';

const PLACEHOLDER =
  'data:image/svg+xml,' +
  encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="16" height="9"/>');
const picture = () =>
  URL.createObjectURL(
    new Blob(
      ['<svg xmlns="http://www.w3.org/2000/svg" width="32" height="18"><rect width="32" height="18"/></svg>'],
      {
        type: 'image/svg+xml',
      },
    ),
  );
// Nothing answers there: the network copy fails as it does offline.
const UNREACHABLE = 'http://127.0.0.1:1/lesson.svg';

/** A scope that has a kept copy for the addresses given. */
function scopeWith(kept: Record<string, string>): ImageScope {
  return { resolve: async (address) => kept[address], release: vi.fn() };
}

function area(html: string): HTMLElement {
  const root = document.createElement('div');
  root.innerHTML = html;
  document.body.appendChild(root);
  return root;
}

afterEach(() => document.body.replaceChildren());

describe('lesson images', () => {
  test('a kept copy is drawn as the srcset; src and alt stay as the markup gave them', async () => {
    const copy = picture();
    const root = area(`<p><img src="${UNREACHABLE}" alt="The floor plan"></p>`);
    drawKeptImages(root, scopeWith({ [UNREACHABLE]: copy }), PLACEHOLDER);
    const img = root.querySelector('img')!;
    await vi.waitFor(() => expect(img.complete && img.naturalWidth > 0).toBe(true));
    expect([img.getAttribute('src'), img.alt, img.srcset, img.currentSrc]).toEqual([
      UNREACHABLE,
      'The floor plan',
      copy,
      copy,
    ]);
    expect(img.classList.contains('image-unavailable')).toBe(false);
  });

  test('an image neither kept nor loaded shows the placeholder, not a broken image', async () => {
    const root = area(`<img src="${UNREACHABLE}" alt="Gone">`);
    drawKeptImages(root, scopeWith({}), PLACEHOLDER);
    const img = root.querySelector('img')!;
    await vi.waitFor(() => expect(img.classList.contains('image-unavailable')).toBe(true));
    expect(img.srcset).toBe(PLACEHOLDER);
    await vi.waitFor(() => expect(img.naturalWidth).toBeGreaterThan(0));
    expect(img.alt).toBe('Gone');
  });

  test('an image that loads from the network but is not kept is left as it is', async () => {
    const served = picture();
    const root = area(`<img src="${served}" alt="">`);
    drawKeptImages(root, scopeWith({}), PLACEHOLDER);
    const img = root.querySelector('img')!;
    await vi.waitFor(() => expect(img.complete && img.naturalWidth > 0).toBe(true));
    expect([img.srcset, img.classList.contains('image-unavailable')]).toEqual(['', false]);
  });
});

describe('frames offline', () => {
  test('offline a frame gives way to one line; online it is back', () => {
    const root = area('<p><iframe src="https://media.test/player.html" title="Lesson video"></iframe></p>');
    const frame = root.querySelector('iframe')!;
    markOfflineFrames(root, false);
    markOfflineFrames(root, false);
    expect([...root.querySelectorAll('.frame-offline')].map((p) => p.textContent)).toEqual([
      FRAME_OFFLINE_TEXT,
    ]);
    expect(frame.hidden).toBe(true);
    markOfflineFrames(root, true);
    expect(root.querySelectorAll('.frame-offline')).toHaveLength(0);
    expect(frame.hidden).toBe(false);
  });
});
