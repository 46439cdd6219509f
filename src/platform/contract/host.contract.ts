// The host's contract (device ready, the back button, exit, links out), one table per host.
import { describe, expect, test } from 'vitest';
import type { Host } from '../types';

export interface HostHarness {
  host: Host;
  /** Lets the host's storage finish opening (device ready follows it). */
  open(): void;
  /** One press of the device back button; absent where only a real browser can press. */
  press?: () => void;
  exits(): number;
  /** Addresses handed to the system browser or apps; absent where the host cannot be watched. */
  opened?: () => string[];
  logs(): string;
}

export interface HostUnderTest {
  name: string;
  /** What the host says it is, and where its documents are. */
  expected: { platform: 'web' | 'android' | 'ios'; documents: string };
  create(): HostHarness | Promise<HostHarness>;
}

export function hostContract(under: HostUnderTest): void {
  describe(`host contract: ${under.name}`, () => {
    test('device ready: waiting callbacks run once, in order; later ones on a later turn', async () => {
      const h = await under.create();
      const calls: string[] = [];
      h.host.onDeviceReady(() => calls.push('first'));
      h.host.onDeviceReady(() => {
        throw new Error('a failing start-up step');
      });
      h.host.onDeviceReady(() => calls.push('second'));
      expect(calls).toEqual([]);
      h.open();
      await expect.poll(() => calls).toEqual(['first', 'second']);
      h.host.onDeviceReady(() => calls.push('late'));
      h.host.onDeviceReady(() => calls.push('later'));
      expect(calls).toEqual(['first', 'second']);
      // Once the second late one has run, a repeat of the first would have shown before it.
      await expect.poll(() => calls.length).toBeGreaterThanOrEqual(4);
      expect(calls).toEqual(['first', 'second', 'late', 'later']);
      expect(h.logs()).toContain('a failing start-up step');
    });

    test('platform name and documents folder', async () => {
      const h = await under.create();
      expect(h.host.platformName()).toBe(under.expected.platform);
      expect(await h.host.documentsDirectory()).toBe(under.expected.documents);
    });

    describe('back button', () => {
      test('each press reaches every attached handler once; a detached one no more', async (ctx) => {
        const h = await under.create();
        if (!h.press) return ctx.skip();
        const calls: string[] = [];
        const detachA = h.host.onBackButton(() => calls.push('a'));
        h.host.onBackButton(() => calls.push('b'));
        h.press();
        expect(calls).toEqual(['a', 'b']);
        detachA();
        h.press();
        expect(calls).toEqual(['a', 'b', 'b']);
        expect(h.exits()).toBe(0);
      });

      test('a failing handler is logged and the others still run; the app stays', async (ctx) => {
        const h = await under.create();
        if (!h.press) return ctx.skip();
        const calls: string[] = [];
        h.host.onBackButton(() => {
          throw new Error('handler broke');
        });
        h.host.onBackButton(() => calls.push('b'));
        h.press();
        expect(calls).toEqual(['b']);
        expect(h.logs()).toContain('handler broke');
        expect(h.exits()).toBe(0);
      });

      test('with no handler attached a press closes the app; exitApp closes it too', async (ctx) => {
        const h = await under.create();
        if (!h.press) return ctx.skip();
        const detach = h.host.onBackButton(() => undefined);
        detach();
        h.press();
        await expect.poll(() => h.exits()).toBe(1);
        h.host.exitApp();
        await expect.poll(() => h.exits()).toBe(2);
      });
    });

    test('links out: web, mail and phone addresses open; others are refused and logged', async (ctx) => {
      const h = await under.create();
      if (!h.opened) return ctx.skip();
      const ok = [
        'https://learn.example/course?id=1',
        'http://localhost:8787/a',
        'mailto:help@learn.example',
        'tel:+15550100',
      ];
      for (const url of ok) h.host.openExternal(url);
      for (const url of ['javascript:alert(1)', 'file:///etc/passwd', 'data:text/html,x', 'not a url'])
        h.host.openExternal(url);
      await expect.poll(() => h.opened!()).toEqual(ok);
      expect(h.logs()).toContain('javascript:');
      expect(h.logs()).toContain('INVALID_URL');
    });
  });
}
