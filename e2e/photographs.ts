// Photographs of the app as build output: each screen as a PNG, and a contact sheet that shows a
// look and scheme's screens side by side, each named under its picture.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { settled } from './a11y/layout';

export const PHOTOGRAPHS = path.resolve('dist-e2e', 'photographs');

export interface Photographer {
  (name: string): Promise<void>;
  /** The photographs taken so far, in order: name and file. */
  taken(): { name: string; file: string }[];
}

/** Photographs the page, once nothing on it moves, into PHOTOGRAPHS/<set>/NN name.png. */
export function photographer(page: Page, set: string): Photographer {
  const dir = path.join(PHOTOGRAPHS, set);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const taken: { name: string; file: string }[] = [];
  const shoot = async (name: string) => {
    await settled(page);
    const file = path.join(
      dir,
      `${String(taken.length + 1).padStart(2, '0')} ${name.replace(/[^\w ,-]+/g, '')}.png`,
    );
    await page.screenshot({ path: file, animations: 'disabled', caret: 'hide' });
    taken.push({ name, file });
  };
  return Object.assign(shoot, { taken: () => [...taken] });
}

/**
 * The contact sheet PHOTOGRAPHS/<set>.png: the photographs at half size, six to a row, drawn on a
 * canvas in a page of its own (no image tool needed).
 */
export async function contactSheet(
  page: Page,
  set: string,
  photos: { name: string; file: string }[],
): Promise<string> {
  const sheetPage = await page.context().newPage();
  try {
    const images = photos.map((p) => ({
      name: p.name,
      data: `data:image/png;base64,${readFileSync(p.file).toString('base64')}`,
    }));
    const png = await sheetPage.evaluate(
      async ({ images, title }) => {
        const loaded = await Promise.all(
          images.map(
            (i) =>
              new Promise<{ name: string; img: HTMLImageElement }>((resolve, reject) => {
                const img = new Image();
                img.onload = () => resolve({ name: i.name, img });
                img.onerror = () => reject(new Error(`photograph ${i.name} does not load`));
                img.src = i.data;
              }),
          ),
        );
        const scale = 0.5;
        const perRow = 6;
        const gap = 16;
        const caption = 28;
        const heading = 40;
        const w = Math.max(...loaded.map((l) => l.img.width)) * scale;
        const h = Math.max(...loaded.map((l) => l.img.height)) * scale;
        const rows = Math.ceil(loaded.length / perRow);
        const canvas = document.createElement('canvas');
        canvas.width = perRow * (w + gap) + gap;
        canvas.height = heading + rows * (h + caption + gap) + gap;
        const c = canvas.getContext('2d')!;
        c.fillStyle = '#808080';
        c.fillRect(0, 0, canvas.width, canvas.height);
        c.fillStyle = '#000';
        c.font = 'bold 22px sans-serif';
        c.fillText(title, gap, 28);
        c.font = '14px sans-serif';
        loaded.forEach(({ name, img }, i) => {
          const x = gap + (i % perRow) * (w + gap);
          const y = heading + Math.floor(i / perRow) * (h + caption + gap);
          c.drawImage(img, x, y, img.width * scale, img.height * scale);
          c.fillStyle = '#000';
          c.fillText(`${i + 1}. ${name}`, x, y + h + 18, w);
        });
        return canvas.toDataURL('image/png').split(',')[1];
      },
      { images, title: set },
    );
    const file = path.join(PHOTOGRAPHS, `${set}.png`);
    writeFileSync(file, Buffer.from(png, 'base64'));
    return file;
  } finally {
    await sheetPage.close();
  }
}
