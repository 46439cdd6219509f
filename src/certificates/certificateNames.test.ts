import { describe, expect, test } from 'vitest';
import { MAX_NAME_BYTES, encodeSourceAddress, historyFileName, safeFileName } from './certificateNames';

describe('encodeSourceAddress', () => {
  test.each([
    [
      'plain',
      'https://acme.learn.example/certificates/ab12.pdf',
      'https://acme.learn.example/certificates/ab12.pdf',
    ],
    ['space', 'https://x.example/my cert.pdf', 'https://x.example/my%20cert.pdf'],
    ['percent', 'https://x.example/100%.pdf', 'https://x.example/100%25.pdf'],
    [
      'already encoded is encoded again',
      'https://x.example/my%20cert.pdf',
      'https://x.example/my%2520cert.pdf',
    ],
    ['brackets', 'https://x.example/a[1].pdf', 'https://x.example/a%5B1%5D.pdf'],
    ['non-ASCII as UTF-8', 'https://x.example/Übung ✓.pdf', 'https://x.example/%C3%9Cbung%20%E2%9C%93.pdf'],
    ['astral character', 'https://x.example/🎓.pdf', 'https://x.example/%F0%9F%8E%93.pdf'],
    [
      'reserved characters stay',
      "https://u@x.example:8/a;b?c=d&e=f+g,h#i!$'()*",
      "https://u@x.example:8/a;b?c=d&e=f+g,h#i!$'()*",
    ],
    [
      'quotes, angle brackets, backslash',
      'https://x.example/"<a>\\|^`{}',
      'https://x.example/%22%3Ca%3E%5C%7C%5E%60%7B%7D',
    ],
    ['lone surrogate', 'https://x.example/\ud800.pdf', 'https://x.example/%EF%BF%BD.pdf'],
  ])('%s', (_, address, encoded) => {
    expect(encodeSourceAddress(address)).toBe(encoded);
  });

  test('matches encodeURI wherever encodeURI is defined', () => {
    const sample = "https://h.example/ä ö[]%{}|^~-_.!*'();:@&=+$,/?#x";
    expect(encodeSourceAddress(sample)).toBe(encodeURI(sample));
  });
});

describe('file names from titles', () => {
  test.each([
    ['spaces kept', 'Safety_Fire Drill_T', 'Safety_Fire Drill_T'],
    ['slash and backslash', 'a/../b\\c', 'a_.._b_c'],
    ['each unsafe character', 'a:b*c?d"e<f>g|h', 'a_b_c_d_e_f_g_h'],
    ['NUL and control characters', 'a\u0000b\u001fc\u007fd\u0085e\tf', 'a_b_c_d_e_f'],
    ['"." alone', '.', '_'],
    ['".." alone', '..', '__'],
    ['trailing dots and spaces trimmed', 'Course. . ', 'Course'],
    ['leading spaces kept', '  Course', '  Course'],
    ['nothing left', ' ... ', '_'],
    ['non-ASCII kept', 'Plan A & B Übungen', 'Plan A & B Übungen'],
  ])('%s', (_, name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });

  test('a long name is cut to the byte limit on a character boundary, then trimmed', () => {
    const long = 'Ü'.repeat(150); // 300 bytes
    const cut = safeFileName(long);
    expect(new TextEncoder().encode(cut).byteLength).toBe(MAX_NAME_BYTES);
    expect(cut).toBe('Ü'.repeat(100));
    // 199 ASCII bytes then a 4-byte character: the character does not fit and is not split.
    expect(safeFileName('a'.repeat(199) + '🎓🎓')).toBe('a'.repeat(199));
    expect(safeFileName('a'.repeat(199) + ' ' + 'b'.repeat(10))).toBe('a'.repeat(199));
    expect(safeFileName('a'.repeat(MAX_NAME_BYTES))).toBe('a'.repeat(MAX_NAME_BYTES));
  });

  test.each([
    ['Safety', 'Fire Drill', 'T', 'Safety_Fire Drill_T'],
    [
      'Plan A & B Übungen',
      'Plan A & B Überblick',
      '1716163200000',
      'Plan A & B Übungen_Plan A & B Überblick_1716163200000',
    ],
    ['../..', 'x/y', '1', '.._.._x_y_1'],
  ])('history: %s + %s + %s', (category, course, timestamp, name) => {
    expect(historyFileName(category, course, timestamp)).toBe(name);
  });
});
