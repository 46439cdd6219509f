// Runs in every page the screens bench opens, before the page's own scripts. A step is armed
// with the text it waits for; the pointer going down starts its clock, and each frame from then
// on checks the screen. The screen counts as drawn in the first of two frames in which the text
// is on screen inside the viewport, its box and the opacity of every element above it (through
// shadow roots and slots, where overlays animate) are the same in both, and nothing above it is
// translucent; settled, when besides no loading overlay is in the document and nothing else is
// still going above it: no page change playing, no popup, dialog, sheet or side panel on screen
// that it is not inside.
export const PROBE = `(() => {
  const b = (window.__screens = { longTasks: [] });
  try {
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) b.longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
  const up = (n) => {
    if (n.assignedSlot) return n.assignedSlot;
    if (n.parentElement) return n.parentElement;
    const root = n.getRootNode();
    return root && root.host ? root.host : null;
  };
  const matches = (el, t) => {
    const text = (el.textContent || '').replace(/\\s+/g, ' ').trim();
    return t.prefix ? text.startsWith(t.text) : text === t.text;
  };
  // The candidate on screen: in no hidden page, with a box inside the viewport.
  const state = (t) => {
    for (const el of document.querySelectorAll(t.selector)) {
      if (!matches(el, t)) continue;
      const r = el.getBoundingClientRect();
      if (r.width <= 0 || r.height <= 0) continue;
      if (r.top < -0.5 || r.left < -0.5 || r.bottom > innerHeight + 0.5 || r.right > innerWidth + 0.5) continue;
      let opacity = 1;
      let hidden = false;
      const chain = [];
      for (let n = el; n && n.nodeType === 1; n = up(n)) {
        const s = getComputedStyle(n);
        if (s.visibility === 'hidden' || s.display === 'none') hidden = true;
        if (n.classList.contains('ion-page-hidden') || n.classList.contains('ion-page-invisible')) hidden = true;
        opacity *= Number(s.opacity);
        chain.push(s.opacity + '/' + s.transform);
      }
      if (hidden) continue;
      return { el, key: [r.x, r.y, r.width, r.height].map((v) => Math.round(v * 2)).join(',') + '|' + chain.join(';'), opaque: opacity > 0.999 };
    }
    return undefined;
  };
  // Above the text and still going: a page change playing in an outlet (its pages animate), or a
  // popup, dialog, sheet or side panel on screen that the text is not inside.
  const OVERLAYS = 'ion-modal,ion-alert,ion-action-sheet,ion-popover,ion-picker';
  const covered = (el) => {
    for (const a of document.getAnimations()) {
      // A spinner's endless turning is not a change on its way.
      const finite = a.effect && Number.isFinite(Number(a.effect.getComputedTiming().endTime));
      const t = a.playState === 'running' && finite && a.effect.target;
      if (t && t.closest && t.closest('ion-router-outlet')) return true;
    }
    const inside = new Set();
    for (let n = el; n; n = up(n)) inside.add(n);
    for (const o of document.querySelectorAll(OVERLAYS))
      if (!o.classList.contains('overlay-hidden') && !inside.has(o)) return true;
    return !!document.querySelector('ion-menu.show-menu');
  };
  b.arm = (t) => {
    b.down = undefined;
    b.target = t;
    b.result = new Promise((resolve, reject) => {
      let prev;
      let drawn;
      const t0 = performance.now();
      const frame = () => {
        const now = performance.now();
        if (b.down === undefined) {
          if (now - t0 > 20000) return reject(new Error('no pointer down on ' + t.text));
          return requestAnimationFrame(frame);
        }
        const s = state(t);
        const loading = !!document.querySelector('ion-loading') || (s ? covered(s.el) : false);
        const cur = s && s.opaque ? { key: s.key, loading, at: now, el: s.el } : undefined;
        if (cur && prev && prev.key === cur.key) {
          if (drawn === undefined) drawn = prev.at - b.down;
          if (!prev.loading && !cur.loading) {
            b.settledEl = cur.el;
            const events = b.events.map(([t, w]) => t.toFixed(0).padStart(6) + ' ' + w);
            return resolve({ drawn, settled: prev.at - b.down, events });
          }
        }
        prev = cur;
        if (now - b.down > 20000) return reject(new Error('not settled in 20 s: ' + t.text));
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    b.result.catch(() => undefined);
  };
  addEventListener('pointerdown', (e) => { if (b.target && b.down === undefined) { b.down = e.timeStamp; b.events = []; } }, true);
  // What happened during a step, for --timeline: overlays, page changes and service calls.
  b.events = [];
  const note = (what) => { if (b.down !== undefined) b.events.push([performance.now() - b.down, what]); };
  for (const kind of ['Loading', 'Modal', 'ActionSheet', 'Alert'])
    for (const phase of ['WillPresent', 'DidPresent', 'WillDismiss', 'DidDismiss'])
      addEventListener('ion' + kind + phase, () => note(kind + ' ' + phase), true);
  for (const name of ['ionNavWillChange', 'ionNavDidChange']) addEventListener(name, () => note(name.slice(3)), true);
  try {
    new PerformanceObserver((l) => {
      for (const e of l.getEntries())
        if (b.down !== undefined && e.startTime >= b.down && e.name.includes('/api/'))
          b.events.push([e.startTime - b.down, 'fetch ' + new URL(e.name).pathname.slice(0, 40) + ' ' + (e.responseEnd - e.startTime).toFixed(0) + ' ms']);
    }).observe({ type: 'resource', buffered: false });
  } catch {}
  // After a step: for ms, whether the settled screen stays put (not rebuilt, moved or faded).
  b.still = (ms) => new Promise((resolve) => {
    const el = b.settledEl;
    const first = el && state({ ...b.target });
    const t0 = performance.now();
    const frame = () => {
      const s = state(b.target);
      if (!el || !el.isConnected || !s || s.el !== el || !first || s.key !== first.key || !s.opaque)
        return resolve(false);
      if (performance.now() - t0 > ms) return resolve(true);
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
})();`;
