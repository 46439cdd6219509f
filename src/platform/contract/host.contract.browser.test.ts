import { afterAll } from 'vitest';
import { createWebHost } from '../web/host';
import { hostContract } from './host.contract';

const frameUrl = new URL('../web/fixtures/frame.html', import.meta.url).href;
const frames: HTMLIFrameElement[] = [];
afterAll(() => frames.forEach((f) => f.remove()));

hostContract({
  // The browser's Back as the device back button is pressed through real history in
  // web/host.browser.test.ts; here the rest of the host.
  name: 'web shell',
  expected: { platform: 'web', documents: 'documents' },
  async create() {
    const frame = document.createElement('iframe');
    frames.push(frame);
    const loaded = new Promise((r) => frame.addEventListener('load', r, { once: true }));
    frame.src = `${frameUrl}?contract`;
    document.body.append(frame);
    await loaded;
    const win = frame.contentWindow!;
    const opened: string[] = [];
    win.open = (url?: string | URL) => (opened.push(String(url)), null);
    const logs: unknown[][] = [];
    let open!: () => void;
    const ready = new Promise<void>((r) => (open = r));
    const host = createWebHost({ debugBuild: false, log: (...p) => void logs.push(p), ready, win });
    return {
      host,
      open,
      exits: () => 0,
      opened: () => opened,
      logs: () => logs.map((l) => l.join(' ')).join('\n'),
    };
  },
});
