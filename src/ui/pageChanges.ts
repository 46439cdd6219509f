import type { Router } from 'vue-router';

// The toolkit starts a page change while the one before it is still playing, and its two endings
// then race: a back press during a forward change can leave the page it went back to hidden. Each
// navigation of the main view waits here until the change on screen has ended.
const STUCK_MS = 3000;

const isOutlet = (t: EventTarget | null) => t instanceof Element && t.tagName === 'ION-ROUTER-OUTLET';

const settledOf = new WeakMap<Router, () => Promise<void>>();

/**
 * Resolves once `router` has no navigation under way and no page change is playing (at once for
 * a router that is not held by `waitForPageChanges`).
 */
export function pageChangesSettled(router: Router): Promise<void> {
  return settledOf.get(router)?.() ?? Promise.resolve();
}

/** Holds every navigation of `router` until no page change is playing in `doc`. */
export function waitForPageChanges(router: Router, doc: Document = document): void {
  let playing = 0;
  let navigating = 0;
  const held: (() => void)[] = [];
  const idle: (() => void)[] = [];
  let stuck: ReturnType<typeof setTimeout> | undefined;
  const wake = () => {
    if (playing === 0) for (const go of held.splice(0)) go();
    if (playing === 0 && navigating === 0) for (const done of idle.splice(0)) done();
  };
  const ended = () => {
    clearTimeout(stuck);
    playing = 0;
    wake();
  };
  doc.addEventListener(
    'ionNavWillChange',
    (e) => {
      if (!isOutlet(e.target)) return;
      playing++;
      // A change that throws never says it ended; nothing waits on it for ever.
      clearTimeout(stuck);
      stuck = setTimeout(ended, STUCK_MS);
    },
    true,
  );
  doc.addEventListener(
    'ionNavDidChange',
    (e) => {
      if (!isOutlet(e.target)) return;
      // The outlet hides the page it left a few steps after this event, in the same task.
      setTimeout(() => {
        playing = Math.max(0, playing - 1);
        if (playing === 0) ended();
      });
    },
    true,
  );
  router.beforeEach(() => {
    navigating++;
    if (playing === 0) return;
    return new Promise<void>((go) => held.push(go));
  });
  const finished = () => {
    navigating = Math.max(0, navigating - 1);
    // The page change a navigation starts begins in the same task as its end.
    setTimeout(wake);
  };
  router.afterEach(finished);
  router.onError(finished);
  settledOf.set(
    router,
    () =>
      new Promise<void>((done) => {
        idle.push(done);
        setTimeout(wake);
        // A navigation that ends unheard (a guard's redirect) holds nobody for ever either.
        setTimeout(done, STUCK_MS);
      }),
  );
}
