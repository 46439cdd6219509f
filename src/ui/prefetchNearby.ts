// The screens one tap away are fetched while the learner looks at the one on screen, and the
// toolkit components they would be the first to draw are warmed up, so that the tap does not wait
// for the network, the code's first run or a component's first drawing. One at a time, each when
// the page is idle: the screen on show keeps every frame it needs.
import { screensOf } from './lazyScreen';
import { isCold, warmUpToolkit } from './warmUp';

type Resolve = Parameters<typeof screensOf>[0];
export type Idle = (run: () => void) => void;

// Where the page cannot say when it is idle, a pause long enough for a frame or two.
export const whenIdle: Idle = (run) =>
  typeof requestIdleCallback === 'function'
    ? void requestIdleCallback(() => run(), { timeout: 2000 })
    : void setTimeout(run, 50);

/**
 * Fetches the screens of these addresses, one per idle slice, each after the one before; then,
 * a slice each, warms up the toolkit components each would draw for the first time.
 */
export function prefetchNearby(
  resolve: Resolve,
  paths: readonly string[],
  idle: Idle = whenIdle,
): Promise<void> {
  const queue = screensOf(resolve, paths);
  const tags: string[] = [];
  return new Promise((done) => {
    const next = () => {
      const screen = queue.shift();
      if (screen) return idle(() => void screen.prefetch().then(next));
      // Asked again at each slice: the page may have drawn one in the meantime.
      const tag = tags.shift();
      if (tag === undefined) return done();
      if (!isCold(tag)) return next();
      idle(() => void warmUpToolkit([tag]).then(next, next));
    };
    for (const screen of queue) for (const tag of screen.elements) if (!tags.includes(tag)) tags.push(tag);
    next();
  });
}
