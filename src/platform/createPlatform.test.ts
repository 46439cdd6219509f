import { expect, test } from 'vitest';
import { isNativeShell } from './createPlatform';

test.each([
  ['no bridge (a browser)', {}, false],
  ["@capacitor/core's own object in a browser", { Capacitor: { isNativePlatform: () => false } }, false],
  ['a bridge without the query', { Capacitor: {} }, false],
  ['the native bridge', { Capacitor: { isNativePlatform: () => true } }, true],
])('%s: native shell %s', (_, win, native) => {
  expect(isNativeShell(win)).toBe(native);
});
