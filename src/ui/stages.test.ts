import { describe, expect, test } from 'vitest';
import { effectScope } from 'vue';
import { useUnseenPieces } from './stages';

/** The pieces of a screen's scope, its idle slices run by hand one at a time. */
function screenWith(count: number) {
  const queue: (() => void)[] = [];
  const scope = effectScope();
  const pieces = scope.run(() => useUnseenPieces(count, (run) => void queue.push(run)))!;
  return {
    pieces,
    waiting: () => queue.length,
    runSlice: () => queue.shift()?.(),
    leave: () => scope.stop(),
  };
}

describe('useUnseenPieces', () => {
  test('nothing is built before the start; then one piece per idle slice, up to the count', () => {
    const s = screenWith(3);
    expect(s.pieces.built.value).toBe(0);
    expect(s.waiting()).toBe(0);
    s.pieces.start();
    const seen: number[] = [];
    while (s.waiting() > 0) {
      expect(s.waiting()).toBe(1);
      s.runSlice();
      seen.push(s.pieces.built.value);
    }
    expect(seen).toEqual([1, 2, 3]);
  });

  test('a second start (the screen entered again) starts nothing more', () => {
    const s = screenWith(2);
    s.pieces.start();
    s.runSlice();
    s.pieces.start();
    expect(s.waiting()).toBe(1);
    s.runSlice();
    s.pieces.start();
    expect(s.waiting()).toBe(0);
    expect(s.pieces.built.value).toBe(2);
  });

  test('a screen gone before its pieces are built builds no more', () => {
    const s = screenWith(3);
    s.pieces.start();
    s.runSlice();
    s.leave();
    s.runSlice();
    expect(s.pieces.built.value).toBe(1);
    expect(s.waiting()).toBe(0);
  });
});
