import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { FileOpenError } from '../types';
import { createWebDataDirectory } from './dataDirectory';
import { createUnavailableRoot } from './unavailableRoot';
import { createWebFileOpener } from './fileOpener';

const log = () => undefined;
const folder = `tolvik-test-${crypto.randomUUID()}`;
afterAll(async () => {
  const root = await navigator.storage.getDirectory();
  await root.removeEntry(folder, { recursive: true }).catch(() => undefined);
});

const dataDir = createWebDataDirectory({ folder, log });
const roots = { data: dataDir, documents: dataDir, external: createUnavailableRoot('external') };
const file = { root: 'data' as const, path: 'download/certificate.pdf' };
// Every test reads the one stored certificate, whichever runs alone.
beforeAll(() =>
  dataDir.download('data:application/octet-stream;base64,JVBERi0xLjcK', file.path, undefined, {
    recursive: true,
  }),
);

function opener(tab: object | null) {
  const opened: string[] = [];
  const win = Object.create(window, {
    open: { value: (url: string) => (opened.push(url), tab) },
    setTimeout: { value: () => 0 },
    document: { value: document },
  }) as Window;
  return { opened, opener: createWebFileOpener({ roots, log, win }) };
}

async function failure(p: Promise<unknown>): Promise<unknown> {
  return p.then(
    () => new Error('resolved'),
    (e: unknown) => e,
  );
}

describe('web file opener', () => {
  test('opens the stored file as a blob address of the given type, without an opener', async () => {
    const tab = { opener: window as unknown };
    const { opened, opener: o } = opener(tab);
    await o.open(file, 'application/pdf');
    expect(opened).toHaveLength(1);
    expect(opened[0]).toMatch(/^blob:/);
    const blob = await (await fetch(opened[0])).blob();
    expect(blob.type).toBe('application/pdf');
    expect(await blob.text()).toBe('%PDF-1.7\n');
    expect(tab.opener).toBeNull();
  });

  // A missing file is the file opener contract's case; a root only the phone has is the web's own.
  test('a root the web has not fails with a status', async () => {
    const e = await failure(opener({}).opener.open({ root: 'external', path: 'x.pdf' }, 'application/pdf'));
    expect(e).toBeInstanceOf(FileOpenError);
    expect(e).toMatchObject({ status: 2 });
  });

  test('a blocked tab fails with a status', async () => {
    const e = await failure(opener(null).opener.open(file, 'application/pdf'));
    expect(e).toMatchObject({ name: 'FileOpenError', status: 1 });
  });

  test('save hands the file to the browser as a download under its name', async () => {
    const clicked: { href: string; download: string }[] = [];
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, download: this.download });
    };
    try {
      await opener({}).opener.save(file, 'application/pdf', 'Safety_Fire Drill_T.pdf');
    } finally {
      HTMLAnchorElement.prototype.click = click;
    }
    expect(clicked).toHaveLength(1);
    expect(clicked[0].download).toBe('Safety_Fire Drill_T.pdf');
    expect(await (await fetch(clicked[0].href)).text()).toBe('%PDF-1.7\n');
    expect(document.querySelectorAll('a[download]')).toHaveLength(0);
  });
});
