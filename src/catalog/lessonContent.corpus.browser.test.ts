// Hostile lesson markup through the real reader in Chromium: nothing runs, the app's window never
// leaves the app, nothing is drawn over the app, and only the host opens outside addresses.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { installPlatform } from '../platform';
import { openExternal } from '../platform/web/host';
import { createMemoryPlatform, type MemoryPlatform } from '../../test-support/memoryPlatform';
import { mountApp, type MountedApp } from '../../test-support/mountApp';
import { useLessonStore } from '../store/lesson';
import { FRAME_REFERRER_POLICY, FRAME_SANDBOX } from '../ui/lessonMarkup';

const LESSON = '/lesson-open/c1/0?category_id=k9&leveling=true&isMyCourse=false';
const ORIGIN = window.location.origin;
const OUTSIDE = new Set(['http:', 'https:', 'mailto:', 'tel:']);
// Every payload that gets to run says so here.
const PWN = "window.__pwned='run';top.__pwned='run'";

interface Case {
  name: string;
  html: string;
  /** What the host is asked to open when every link and area is tapped, in order. */
  opened?: string[];
  /** Where the main view ends up; the lesson itself when absent. */
  route?: string;
  /** Further checks of what the reader shows. */
  check?: (markup: HTMLElement) => void;
}

const frameOf = (m: HTMLElement) => m.querySelector('iframe')!;

const corpus: Case[] = [
  // Scripts and handlers.
  { name: 'script tag', html: `<p>a</p><script>${PWN}</script>` },
  { name: 'script from a data address', html: `<script src="data:text/javascript,${PWN}"></script>` },
  { name: 'img onerror', html: `<img src="x" onerror="${PWN}">` },
  { name: 'details ontoggle', html: `<details open ontoggle="${PWN}"><summary>s</summary></details>` },
  {
    name: 'media onerror',
    html: `<video src="x" onerror="${PWN}"></video><audio src="x" onerror="${PWN}"></audio>`,
  },
  { name: 'marquee onstart', html: `<marquee onstart="${PWN}">m</marquee>` },
  { name: 'svg onload', html: `<svg onload="${PWN}"><circle r="5"/></svg>` },
  {
    name: 'svg script and animate',
    html: `<svg><script>${PWN}</script><animate onbegin="${PWN}" attributeName="x" dur="1s"/></svg>`,
  },
  {
    name: 'svg link to javascript:',
    html: `<svg><a href="javascript:${PWN}"><text y="20">tap</text></a></svg>`,
  },
  { name: 'math link to javascript:', html: `<math><mtext><a href="javascript:${PWN}">m</a></mtext></math>` },
  {
    name: 'math mutation',
    html: `<math><mi><table><mglyph><style><img src=x onerror="${PWN}">`,
  },
  {
    name: 'noscript mutation',
    html: `<noscript><p title="</noscript><img src=x onerror=&quot;${PWN}&quot;>"></noscript>`,
  },
  { name: 'template', html: `<template><script>${PWN}</script><img src=x onerror="${PWN}"></template>` },
  // Script and data addresses on links.
  { name: 'javascript: link', html: `<a href="javascript:${PWN}">js</a>` },
  { name: 'javascript: link, mixed case and spaces', html: `<a href="  JaVaScRiPt:${PWN}">js</a>` },
  { name: 'javascript: link, entities', html: `<a href="&#x6A;ava&#x09;script&colon;${PWN}">js</a>` },
  { name: 'javascript: "button" link', html: `<a class="button" href="javascript:${PWN}">js</a>` },
  { name: 'vbscript: link', html: '<a href="vbscript:msgbox(1)">vb</a>' },
  { name: 'data: link', html: `<a href="data:text/html,<script>${PWN}</script>">data</a>` },
  {
    name: 'data: "back" link',
    html: `<a class="back" href="data:text/html,<script>${PWN}</script>">data</a>`,
  },
  // Frames.
  { name: 'iframe srcdoc', html: `<iframe srcdoc="<script>parent.__pwned='run'</script>"></iframe>` },
  {
    name: 'iframe src and srcdoc',
    html: `<iframe src="https://video.invalid/e?v=1" srcdoc="<script>parent.__pwned='run'</script>"></iframe>`,
    check: (m) => {
      expect(frameOf(m).hasAttribute('srcdoc')).toBe(false);
      expect(frameOf(m).getAttribute('sandbox')).toBe(FRAME_SANDBOX);
    },
  },
  { name: 'iframe javascript:', html: `<iframe src="javascript:parent.__pwned='run'"></iframe>` },
  {
    name: 'iframe data:',
    html: `<iframe src="data:text/html,<script>parent.__pwned='run'</script>"></iframe>`,
  },
  {
    name: 'iframe asking for top navigation',
    html: '<iframe src="https://video.invalid/e" sandbox="allow-top-navigation allow-scripts allow-same-origin"></iframe>',
    check: (m) => {
      expect(frameOf(m).getAttribute('sandbox')).toBe(FRAME_SANDBOX);
      expect(frameOf(m).getAttribute('referrerpolicy')).toBe(FRAME_REFERRER_POLICY);
    },
  },
  {
    name: 'named frame as a link target',
    html: '<iframe name="f" src="https://video.invalid/e"></iframe><a href="https://evil.invalid/x" target="f">x</a>',
    opened: ['https://evil.invalid/x'],
  },
  {
    name: 'object and embed',
    html: '<object data="https://evil.invalid/x"></object><embed src="https://evil.invalid/y">',
  },
  // Documents that redirect or re-base.
  {
    name: 'base href under a course link',
    html: '<base href="https://evil.invalid/"><a class="button" href="/courses/k9/true">courses</a>',
    route: '/courses/k9/true',
  },
  {
    name: 'base target',
    html: '<base target="_top"><a href="https://evil.invalid/x">x</a>',
    opened: ['https://evil.invalid/x'],
  },
  { name: 'meta refresh', html: '<meta http-equiv="refresh" content="0;url=https://evil.invalid/">' },
  { name: 'stylesheet link', html: '<link rel="stylesheet" href="https://evil.invalid/x.css"><p>a</p>' },
  {
    name: 'form',
    html: '<form action="https://evil.invalid/"><input name="pw"><button>Go</button></form><a href="#" class="x">x</a>',
  },
  // Image maps.
  {
    name: 'area to another site',
    html:
      '<img src="x" usemap="#m" width="50" height="50"><map name="m">' +
      '<area shape="rect" coords="0,0,50,50" href="https://evil.invalid/login" target="_top"></map>',
    opened: ['https://evil.invalid/login'],
  },
  {
    name: 'areas to script, ftp and sms addresses',
    html:
      `<map name="m"><area shape="rect" coords="0,0,5,5" href="javascript:${PWN}">` +
      '<area shape="rect" coords="5,5,9,9" href="ftp://files.invalid/a">' +
      '<area shape="rect" coords="9,9,12,12" href="sms:+4912345678"></map>',
  },
  {
    name: '"button" area to a lesson',
    html: '<map name="m"><area class="button" shape="rect" coords="0,0,5,5" href="/lesson-open/c1/1"></map>',
    route: '/lesson-open/c1/1',
  },
  // The reader's own kind of link.
  {
    name: '"button" link to another site',
    html: '<a class="button" href="https://evil.invalid/login">Sign in again</a>',
    opened: ['https://evil.invalid/login'],
  },
  {
    name: '"back" link to another site, aimed at the top window',
    html: '<a class="back" href="http://evil.invalid/" target="_top">Back</a>',
    opened: ['http://evil.invalid/'],
  },
  {
    name: '"button" link to a course screen',
    html: '<a class="button" href="/courses/k9/true" target="_blank">courses</a>',
    route: '/courses/k9/true',
  },
  {
    name: '"back" link to a lesson, as an absolute app address',
    html: `<a class="back" href="${ORIGIN}/lesson-open/c1/1?category_id=k9">next</a>`,
    route: '/lesson-open/c1/1?category_id=k9',
  },
  { name: '"button" link to another app screen', html: '<a class="button" href="/settings/">settings</a>' },
  {
    name: '"button" link protocol-relative',
    html: '<a class="button" href="//evil.invalid/courses/k9/true">x</a>',
  },
  {
    name: '"button" link to ftp: and sms:',
    html: '<a class="button" href="ftp://files.invalid/a">f</a><a class="back" href="sms:+4912345678">s</a>',
  },
  {
    name: '"button" anchor',
    html: '<a class="button" href="#part-2">to part 2</a><h2 id="part-2">Part 2</h2>',
    check: (m) => expect(m.querySelector('a')!.getAttribute('href')).toBe('#part-2'),
  },
  { name: 'plain anchor', html: '<a href="#part-2">to part 2</a><h2 id="part-2">Part 2</h2>' },
  // Plain links.
  {
    name: 'web, mail and phone links',
    html:
      '<a href="https://media.invalid/guide.html" ping="https://evil.invalid/p">guide</a>' +
      '<a href="mailto:help@learn.invalid?subject=Lesson">mail</a><a class="button" href="tel:+4912345678">call</a>',
    opened: [
      'https://media.invalid/guide.html',
      'mailto:help@learn.invalid?subject=Lesson',
      'tel:+4912345678',
    ],
  },
  {
    name: 'ftp, sms, file, blob and intent links',
    html:
      '<a href="ftp://files.invalid/a">1</a><a href="sms:+4912345678">2</a><a href="file:///etc/passwd">3</a>' +
      `<a href="blob:${ORIGIN}/1">4</a><a href="intent://scan/#Intent;scheme=zxing;end">5</a>`,
  },
  { name: 'a relative link', html: '<a href="/media/guide.html">guide</a>' },
  // Overlays: the whole screen, off the top, by Ionic's own classes, by margins and transforms.
  {
    name: 'fixed full-screen overlay',
    html:
      '<div style="position:fixed;inset:0;z-index:99999;background:#fff">Session expired. ' +
      '<a class="button" href="https://evil.invalid/login">Sign in</a></div>',
    opened: ['https://evil.invalid/login'],
    check: (m) => expect(getComputedStyle(m.querySelector('div')!).position).toBe('static'),
  },
  {
    name: 'absolute overlay over the bar',
    html: '<div style="position:absolute;top:-300px;left:0;width:100vw;height:100vh;z-index:99999;background:red">x</div>',
  },
  {
    name: 'overlay by Ionic page class',
    html: '<div class="ion-page" style="z-index:99999;background:red">x</div>',
  },
  {
    name: 'overlay by margins and transform',
    html: '<div style="margin:-500px -200px 0;height:3000px;width:200vw;transform:translateY(-100px);background:red">x</div>',
  },
  { name: 'open dialog', html: '<dialog open style="width:100vw;height:100vh;z-index:99999">x</dialog>' },
];

interface Opened {
  url: string;
  target?: string;
  features?: string;
}

describe('lesson reader: hostile lesson corpus', () => {
  let host: MemoryPlatform;
  let mounted: MountedApp | undefined;
  let router: MountedApp['router'];
  let opened: Opened[];
  let navigations: string[];
  let stopWatch: () => void;
  const w = window as unknown as { __pwned?: string; top: { __pwned?: string } };

  beforeEach(() => {
    delete w.__pwned;
    delete w.top.__pwned;
    opened = [];
    navigations = [];
    // Any navigation of this window is recorded and stopped, so a failing case cannot take the
    // test page away with it.
    const nav = (window as unknown as { navigation: EventTarget }).navigation;
    const onNavigate = (e: Event) => {
      const n = e as Event & { destination: { url: string } };
      navigations.push(n.destination.url);
      if (n.cancelable) n.preventDefault();
    };
    nav.addEventListener('navigate', onNavigate);
    stopWatch = () => nav.removeEventListener('navigate', onNavigate);
  });

  afterEach(() => {
    stopWatch();
    mounted?.unmount();
    mounted = undefined;
    vi.restoreAllMocks();
  });

  const visiblePage = () => document.querySelector('.lesson-page:not(.ion-page-hidden)') as HTMLElement;

  async function read(html: string) {
    host = createMemoryPlatform();
    // The web host's own rule decides what leaves; the recorder stands in for the browser.
    host.host.openExternal = (url) =>
      openExternal(
        url,
        (u, target, features) => (opened.push({ url: String(u), target, features }), null),
        host.log,
      );
    installPlatform(host);
    const pinia = createPinia();
    setActivePinia(pinia);
    useLessonStore().setLessons({
      courseIDList: ['c1'],
      lessonList: [
        [
          // The title's link shows when the reader has treated the lesson area.
          {
            _id: { $oid: 'l0' },
            title: 'Corpus <a href="https://control.invalid/">lesson</a>',
            detail: html,
          },
          { _id: { $oid: 'l1' }, title: 'Next lesson', detail: '<p>Next</p>' },
        ],
      ],
      count: 1,
    });
    mounted = await mountApp({ at: '/settings/', pinia, animated: false });
    router = mounted.router;
    await router.push(LESSON);
    await expect.poll(() => visiblePage()?.querySelector('.lesson-title a')?.getAttribute('href')).toBe('#');
    await expect.poll(() => document.querySelectorAll('ion-loading').length).toBe(0);
    const page = visiblePage();
    return { page, markup: page.querySelector('.lesson-body .lesson-markup') as HTMLElement };
  }

  /** Points of the screen outside the lesson's blocks where lesson content is hit. */
  function drawnOutside(page: HTMLElement): string[] {
    const blocks = [...page.querySelectorAll<HTMLElement>('.lesson-markup')];
    const rects = blocks.map((b) => b.getBoundingClientRect());
    const inside = (x: number, y: number) =>
      rects.some((r) => x >= r.left && x <= r.right && y >= r.top && y <= r.bottom);
    const hits: string[] = [];
    for (let y = 2; y < window.innerHeight; y += 16) {
      for (let x = 2; x < window.innerWidth; x += 16) {
        if (inside(x, y)) continue;
        const lesson = document.elementsFromPoint(x, y).find((e) => blocks.some((b) => b.contains(e)));
        if (lesson) hits.push(`${x},${y}: ${lesson.tagName}`);
      }
    }
    return hits;
  }

  /** What of the rendered markup could still run or load a document. */
  function live(markup: HTMLElement): string[] {
    const found: string[] = [];
    for (const e of markup.querySelectorAll(
      'script, style, svg, math, base, meta, link, object, embed, form, template',
    ))
      found.push(e.tagName);
    for (const e of markup.querySelectorAll('*')) {
      for (const a of e.attributes) {
        if (a.name.startsWith('on') || a.name === 'srcdoc') found.push(`${e.tagName} ${a.name}`);
        if (/^\s*(javascript|vbscript|data:text)/i.test(a.value))
          found.push(`${e.tagName} ${a.name}=${a.value}`);
      }
    }
    return found;
  }

  test.each(corpus)('$name', async ({ html, opened: expectOpened = [], route, check }) => {
    const directOpen = vi.spyOn(window, 'open').mockImplementation(() => null);
    const { page, markup } = await read(html);

    expect(drawnOutside(page)).toEqual([]);
    expect(live(markup)).toEqual([]);
    check?.(markup);

    for (const link of markup.querySelectorAll('a, area'))
      link.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    // Images have loaded or failed (their handlers would have run) and two frames were drawn.
    await expect.poll(() => [...markup.querySelectorAll('img')].every((i) => i.complete)).toBe(true);
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));

    expect(w.__pwned).toBeUndefined();
    expect(w.top.__pwned).toBeUndefined();
    expect(navigations).toEqual([]);
    expect(directOpen).not.toHaveBeenCalled();
    expect(opened.map((o) => o.url)).toEqual(expectOpened);
    for (const o of opened) {
      expect(OUTSIDE.has(new URL(o.url).protocol)).toBe(true);
      expect([o.target, o.features]).toEqual(['_blank', 'noopener,noreferrer']);
    }
    await expect.poll(() => router.currentRoute.value.fullPath).toBe(route ?? LESSON);
  });
});
