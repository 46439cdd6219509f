import { describe, expect, test } from 'vitest';
import { CategoryListSchema, CourseMapSchema, FlagMapSchema, TextMapSchema } from '../service/records';
import { decoded } from '../service/records';
import { parseInSlices, topLevelEntries } from './slicedRestore';

const course = (id: string, title: string) => ({ _id: { $oid: id }, title, lessons: [] });

describe('parseInSlices', () => {
  test.each([
    ['a map', TextMapSchema, '{"a":"x","b":"y"}'],
    ['spaces and line breaks', TextMapSchema, ' {\n "a" : "x" ,\r\n\t"b":"y"\n} '],
    [
      'texts holding quotes, brackets, commas and escapes',
      TextMapSchema,
      JSON.stringify({ 'k"}': 'a\\"b,]}{[', 'k\\': '\\\\', ü: '\u2028"' }),
    ],
    ['"__proto__" kept as an ordinary key', TextMapSchema, '{"__proto__":"x","constructor":"y"}'],
    ['a repeated key ends with its later value', TextMapSchema, '{"a":"x","a":"y"}'],
    ['an empty map', FlagMapSchema, '{}'],
    [
      'nested lists and maps',
      CourseMapSchema,
      JSON.stringify({ c1: [course('1', 'A [x]'), course('2', '{y}')], c2: [] }),
    ],
    [
      'a list',
      CategoryListSchema,
      JSON.stringify([
        { _id: { $oid: '1' }, title: 'One' },
        { _id: { $oid: '2' }, title: 'Two' },
      ]),
    ],
    ['an empty list', CategoryListSchema, ' [ ] '],
    ['entries of the wrong kind dropped', TextMapSchema, '{"a":"x","b":7,"c":"z"}'],
    ['list items of the wrong kind dropped', CategoryListSchema, '[{"_id":{"$oid":"1"},"title":"One"},42]'],
  ])('%s: the same as parsing whole', async (_case, schema, text) => {
    const whole = decoded(schema, JSON.parse(text));
    const sliced = await parseInSlices(text, schema, 0);
    expect(sliced).toEqual(whole);
    expect(sliced === undefined ? undefined : Object.keys(sliced)).toEqual(
      whole === undefined ? undefined : Object.keys(whole),
    );
  });

  test.each([
    ['not JSON', TextMapSchema, '{"a":"x",}'],
    ['cut off', TextMapSchema, '{"a":"x","b":"y'],
    ['a missing colon', TextMapSchema, '{"a" "x"}'],
    ['text after the value', TextMapSchema, '{"a":"x"} {}'],
    ['a bad value inside', CourseMapSchema, '{"c1":[{"_id":tru}]}'],
    ['a list where a map belongs', TextMapSchema, '["x"]'],
    ['a map where a list belongs', CategoryListSchema, '{"a":{"_id":{"$oid":"1"}}}'],
    ['a plain value', TextMapSchema, '"x"'],
  ])('%s: nothing is handed over', async (_case, schema, text) => {
    await expect(parseInSlices(text, schema, 0)).resolves.toBeUndefined();
  });

  test('lets other tasks run between its slices', async () => {
    const big = Object.fromEntries(
      Array.from({ length: 200 }, (_, i) => [`c${i}`, [course(`${i}`, 'x'.repeat(500))]]),
    );
    const order: string[] = [];
    const channel = new MessageChannel();
    channel.port1.onmessage = () => order.push('another task');
    channel.port2.postMessage(null);
    const restored = await parseInSlices(JSON.stringify(big), CourseMapSchema, 0);
    order.push('restored');
    channel.port1.close();
    expect(order).toEqual(['another task', 'restored']);
    expect(Object.keys(restored ?? {})).toHaveLength(200);
  });
});

describe('topLevelEntries', () => {
  test('hands out each entry as its own text', () => {
    expect([...topLevelEntries('{"a":{"b":[1,2]},"c":"d,e"}')]).toEqual([
      ['a', '{"b":[1,2]}'],
      ['c', '"d,e"'],
    ]);
    expect([...topLevelEntries('[1, [2,3] ,"x"]')]).toEqual([
      [undefined, '1'],
      [undefined, '[2,3] '],
      [undefined, '"x"'],
    ]);
  });
});
