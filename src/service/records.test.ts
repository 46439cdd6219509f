import { describe, expect, it } from 'vitest';
import { decoded, StoredAuthorizationSchema } from './records';

describe('the stored Authorization value', () => {
  it.each<[unknown, boolean]>([
    ['bearer eyJ.a-b_c~+/=', true],
    ['bearer abc\r\nX-Injected: 1', false],
    ['bearer a b', false],
    ['bearer ', false],
    ['bearer\tabc', false],
    ['bearer tök', false],
    ['abc', false],
    [42, false],
    [null, false],
  ])('%j is usable: %s', (stored, usable) => {
    // An unusable value counts as no stored token: the learner signs in again.
    expect(decoded(StoredAuthorizationSchema, stored)).toBe(usable ? stored : undefined);
  });
});
