import { describe, expect, test } from 'vitest';
import { effectScope } from 'vue';
import { useUnseenPieces } from './stages';

/** Idle slices run by hand, one at a time. */
function slices() {
  const queue: (() => void)[] = [];
  return {
    idle: (run: () => void) => void queue.push(run),
    get waiting() {
      return queue.length;
    },
    runOne() {
      queue.shift()?.();
    },
  };
}

describe('useUnseenPieces', () => {
  test('nothing is built before the start; then one piece per idle slice, up to the count', () => {
    const s = slices();
    const scope = effectScope();
    const pieces = scope.run(() => useUnseenPieces(3, s.idle))!;
    expect(pieces.built.value).toBe(0);
    expect(s.waiting).toBe(0);
    pieces.start();
    const seen: number[] = [];
    while (s.waiting > 0) {
      expect(s.waiting).toBe(1);
      s.runOne();
      seen.push(pieces.built.value);
    }
    expect(seen).toEqual([1, 2, 3]);
    scope.stop();
  });

  test('a second start (the screen entered again) starts nothing more', () => {
    const s = slices();
    const scope = effectScope();
    const pieces = scope.run(() => useUnseenPieces(2, s.idle))!;
    pieces.start();
    s.runOne();
    pieces.start();
    expect(s.waiting).toBe(1);
    s.runOne();
    pieces.start();
    expect(s.waiting).toBe(0);
    expect(pieces.built.value).toBe(2);
    scope.stop();
  });

  test('a screen gone before its pieces are built builds no more', () => {
    const s = slices();
    const scope = effectScope();
    const pieces = scope.run(() => useUnseenPieces(3, s.idle))!;
    pieces.start();
    s.runOne();
    scope.stop();
    s.runOne();
    expect(pieces.built.value).toBe(1);
    expect(s.waiting).toBe(0);
  });
});
