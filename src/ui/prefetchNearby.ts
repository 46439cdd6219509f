// The screens one tap away are fetched while the learner looks at the one on screen, so that
// the tap does not wait for the network and the code's first run. One screen at a time, each
// when the page is idle: the screen on show keeps every frame it needs.
import { screensOf } from './lazyScreen';

type Resolve = Parameters<typeof screensOf>[0];
export type Idle = (run: () => void) => void;

// Where the page cannot say when it is idle, a pause long enough for a frame or two.
export const whenIdle: Idle = (run) =>
  typeof requestIdleCallback === 'function'
    ? void requestIdleCallback(() => run(), { timeout: 2000 })
    : void setTimeout(run, 50);

/** Fetches the screens of these addresses, one per idle slice, each after the one before. */
export function prefetchNearby(
  resolve: Resolve,
  paths: readonly string[],
  idle: Idle = whenIdle,
): Promise<void> {
  const queue = screensOf(resolve, paths);
  return new Promise((done) => {
    const next = () => {
      const screen = queue.shift();
      if (!screen) return done();
      idle(() => void screen.prefetch().then(next));
    };
    next();
  });
}
