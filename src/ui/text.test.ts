import { expect, test } from 'vitest';
import { formatSize } from './text';

test.each([
  [0, '0 B'],
  [1023, '1023 B'],
  [1024, '1.0 KB'],
  [3.4 * 1024, '3.4 KB'],
  [50 * 1024 * 1024, '50.0 MB'],
  [3 * 1024 ** 3, '3.0 GB'],
])('%d bytes read as %s', (bytes, text) => {
  expect(formatSize(bytes)).toBe(text);
});
