import { describe, expect, test } from 'vitest';
import { FRAME_ALLOW, FRAME_REFERRER_POLICY, FRAME_SANDBOX, sanitizeLessonHtml } from './lessonMarkup';

const APP = 'http://localhost:8100';
const clean = (html: string) => {
  const box = document.createElement('div');
  box.innerHTML = sanitizeLessonHtml(html, APP);
  return box;
};

describe('sanitizeLessonHtml: hostile markup', () => {
  test.each([
    ['script tag', '<p>a</p><script>window.__pwned = 1</script>', 'script'],
    ['script in svg', '<svg><script>window.__pwned = 1</script></svg>', 'script, svg'],
    ['style tag', '<style>body{display:none}</style><p>a</p>', 'style'],
    [
      'form posting elsewhere',
      '<form action="https://evil.example"><input name="pw"><button>Go</button></form>',
      'form, input, button',
    ],
    ['object', '<object data="https://evil.example/x.swf"></object>', 'object'],
    ['embed', '<embed src="https://evil.example/x.swf">', 'embed'],
    ['base', '<base href="https://evil.example/">', 'base'],
    ['meta refresh', '<meta http-equiv="refresh" content="0;url=https://evil.example">', 'meta'],
    ['iframe with javascript:', '<iframe src="javascript:window.__pwned=1"></iframe>', 'iframe'],
    [
      'iframe with data:',
      '<iframe src="data:text/html,<script>parent.__pwned=1</script>"></iframe>',
      'iframe',
    ],
    ['iframe with srcdoc only', '<iframe srcdoc="<script>parent.__pwned=1</script>"></iframe>', 'iframe'],
    ['iframe with relative address', '<iframe src="/settings/"></iframe>', 'iframe'],
    ['iframe with protocol-relative address', '<iframe src="//evil.example/x"></iframe>', 'iframe'],
    ['iframe with file:', '<iframe src="file:///etc/passwd"></iframe>', 'iframe'],
  ])('%s is removed', (_name, html, gone) => {
    const box = clean(html);
    expect(box.querySelectorAll(gone)).toHaveLength(0);
  });

  test.each([
    ['img onerror', '<img src="x" onerror="window.__pwned=1">', 'img'],
    ['a onclick', '<a href="https://a.example" onclick="window.__pwned=1">a</a>', 'a'],
    ['p onmouseover', '<p onmouseover="window.__pwned=1">a</p>', 'p'],
    ['iframe onload', '<iframe src="https://v.example/e?v=1" onload="window.__pwned=1"></iframe>', 'iframe'],
  ])('%s keeps the element without its handler', (_name, html, tag) => {
    const el = clean(html).querySelector(tag);
    expect(el).not.toBeNull();
    expect([...el!.attributes].map((a) => a.name).filter((n) => n.startsWith('on'))).toEqual([]);
  });

  test.each([
    ['javascript:', '<a href="javascript:window.__pwned=1">x</a>'],
    ['mixed-case javascript:', '<a href="JaVaScRiPt:window.__pwned=1">x</a>'],
    ['entity-encoded javascript:', '<a href="&#106;avascript:window.__pwned=1">x</a>'],
    ['javascript: with spaces', '<a href=" javascript:window.__pwned=1">x</a>'],
    ['vbscript:', '<a href="vbscript:msgbox(1)">x</a>'],
    ['data:text/html', '<a href="data:text/html,<script>alert(1)</script>">x</a>'],
  ])('a link to %s loses its address', (_name, html) => {
    const a = clean(html).querySelector('a');
    expect(a?.getAttribute('href') ?? null).toBeNull();
  });

  test.each([
    ['javascript:', '<img src="javascript:alert(1)">'],
    ['file:', '<img src="file:///etc/passwd">'],
  ])('an image from %s loses its address', (_name, html) => {
    expect(clean(html).querySelector('img')?.getAttribute('src') ?? null).toBeNull();
  });

  test('a link cannot target or reach back to the app window', () => {
    const a = clean('<a href="https://a.example/" target="_top">x</a>').querySelector('a')!;
    expect(a.hasAttribute('target')).toBe(false);
    expect(a.getAttribute('rel')).toBe('noopener noreferrer');
  });

  test('hostile markup run through the page runs nothing', async () => {
    const w = window as unknown as { __pwned?: number };
    delete w.__pwned;
    const host = document.createElement('div');
    document.body.appendChild(host);
    host.innerHTML = sanitizeLessonHtml(
      '<img src="x" onerror="window.__pwned=1"><script>window.__pwned=2</script>' +
        '<svg onload="window.__pwned=3"></svg><iframe src="javascript:parent.__pwned=4"></iframe>' +
        '<details open ontoggle="window.__pwned=5"></details>',
      APP,
    );
    // By the time the image has failed and the details have toggled, their handlers would have run.
    const details = host.querySelector('details')!;
    const toggled = new Promise((r) => details.addEventListener('toggle', r, { once: true }));
    await toggled;
    await expect.poll(() => host.querySelector('img')!.complete).toBe(true);
    expect(w.__pwned).toBeUndefined();
    host.remove();
  });
});

describe('sanitizeLessonHtml: lesson content that stays', () => {
  test('text, images, links and a video frame keep their shape', () => {
    const box = clean(
      '<p>Read <strong>this</strong> <em>first</em>.</p>' +
        '<p><img src="https://media.example/a.png" alt="A" width="320"></p>' +
        '<ul><li>one</li></ul>' +
        '<p><a href="https://media.example/guide.html">guide</a></p>' +
        '<p><a class="button" href="https://media.example/checklist.html">checklist</a></p>' +
        '<p><iframe src="https://video.example/embed/1?v=1" width="320" height="180" allowfullscreen></iframe></p>',
    );
    expect(box.querySelector('strong')?.textContent).toBe('this');
    expect(box.querySelector('img')?.getAttribute('src')).toBe('https://media.example/a.png');
    expect(box.querySelector('img')?.getAttribute('width')).toBe('320');
    expect(box.querySelector('li')?.textContent).toBe('one');
    expect([...box.querySelectorAll('a')].map((a) => [a.className, a.getAttribute('href')])).toEqual([
      ['', 'https://media.example/guide.html'],
      ['button', 'https://media.example/checklist.html'],
    ]);
    const frame = box.querySelector('iframe')!;
    expect(frame.getAttribute('src')).toBe('https://video.example/embed/1?v=1');
    expect(frame.hasAttribute('allowfullscreen')).toBe(true);
    expect(frame.getAttribute('sandbox')).toBe(FRAME_SANDBOX);
    expect(frame.getAttribute('allow')).toBe(FRAME_ALLOW);
    // Players that check where they are embedded get the app's origin, never a path.
    expect(frame.getAttribute('referrerpolicy')).toBe('strict-origin-when-cross-origin');
  });

  test.each([
    [
      'fixed',
      'color: red; position: fixed; inset: 0; z-index: 9999',
      'color: red; inset: 0px; z-index: 9999;',
    ],
    ['absolute, upper case, !important', 'POSITION: ABSOLUTE !important; top: 0', 'top: 0px;'],
    ['through a custom property', '--p: fixed; position: var(--p)', '--p: fixed;'],
    ['inherited', 'position: inherit', null],
    ['alone', 'position:fixed', null],
    ['relative stays', 'position: relative; top: 2px', 'position: relative; top: 2px'],
    ['sticky stays', 'position: sticky; top: 0', 'position: sticky; top: 0'],
    ['no position', 'font-weight: bold; margin-left: -20px', 'font-weight: bold; margin-left: -20px'],
  ])('style: %s', (_name, style, kept) => {
    const p = clean(`<p style="${style}">x</p>`).querySelector('p')!;
    expect(p.getAttribute('style')).toBe(kept);
  });

  test.each([
    ['a foreign origin keeps same-origin access (players need it)', 'https://video.example/e', true],
    ['the app origin gets no same-origin access', `${APP}/player.html`, false],
  ])('%s', (_name, src, sameOrigin) => {
    const sandbox = clean(`<iframe src="${src}"></iframe>`).querySelector('iframe')!.getAttribute('sandbox')!;
    expect(sandbox.split(' ')).toContain('allow-scripts');
    expect(sandbox.split(' ').includes('allow-same-origin')).toBe(sameOrigin);
    expect(sandbox.split(' ')).not.toContain('allow-top-navigation');
  });

  test('a lesson-given sandbox or allow list is replaced', () => {
    const frame = clean(
      '<iframe src="https://v.example/e" sandbox="allow-top-navigation allow-scripts allow-same-origin" allow="camera; microphone"></iframe>',
    ).querySelector('iframe')!;
    expect(frame.getAttribute('sandbox')).toBe(FRAME_SANDBOX);
    expect(frame.getAttribute('allow')).toBe(FRAME_ALLOW);
    expect(frame.getAttribute('referrerpolicy')).toBe(FRAME_REFERRER_POLICY);
  });

  test('a frame of the app origin is judged by the origin of this call, not an earlier one', () => {
    const src = 'https://player.example/e';
    const box = document.createElement('div');
    box.innerHTML = sanitizeLessonHtml(`<iframe src="${src}"></iframe>`, 'https://player.example');
    expect(box.querySelector('iframe')!.getAttribute('sandbox')).not.toContain('allow-same-origin');
    // The next lesson of another app origin is not bound by the first call's.
    expect(clean(`<iframe src="${src}"></iframe>`).querySelector('iframe')!.getAttribute('sandbox')).toBe(
      FRAME_SANDBOX,
    );
  });

  test.each([
    ['an untitled frame is named after where its video comes from', '', 'Video from video.example'],
    ['a blank title counts as none', ' title="  "', 'Video from video.example'],
    ["the author's title stays", ' title="Fire drill walkthrough"', 'Fire drill walkthrough'],
  ])('%s', (_case, attr, title) => {
    const frame = clean(`<iframe src="https://video.example/embed/1"${attr}></iframe>`).querySelector(
      'iframe',
    )!;
    expect(frame.getAttribute('title')).toBe(title);
  });

  test.each([[undefined], [null], [42], ['']])('%j gives empty markup', (input) => {
    expect(sanitizeLessonHtml(input, APP)).toBe('');
  });

  test('other screens keep the default sanitiser', async () => {
    const { default: DOMPurify } = await import('dompurify');
    sanitizeLessonHtml('<iframe src="https://v.example/e"></iframe>', APP);
    expect(DOMPurify.sanitize('<a href="https://a.example">x</a>')).toBe('<a href="https://a.example">x</a>');
  });
});
