import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { expect, test } from 'vitest';
import { PLAIN_TAGS } from './build/plainTags';

const SRC = __dirname;

// The toolkit tags a screen's template draws, with those of the components it imports.
function drawnBy(file: string, seen = new Set<string>()): Set<string> {
  const tags = new Set<string>();
  if (seen.has(file)) return tags;
  seen.add(file);
  const text = readFileSync(file, 'utf8');
  for (const m of text.matchAll(/<(ion-[a-z-]+)(?=[\s>/])/g)) tags.add(m[1]);
  for (const m of text.matchAll(/from '(\.{1,2}\/[^']+\.vue)'/g))
    for (const t of drawnBy(path.resolve(path.dirname(file), m[1]), seen)) tags.add(t);
  return tags;
}

test('the elements named beside a lazily loaded screen are plain toolkit tags it draws', () => {
  const table = readFileSync(path.join(SRC, 'routes.ts'), 'utf8');
  const listed = [...table.matchAll(/lazyScreen\(\s*\(\) => import\('\.\/([^']+)'\),\s*\[([^\]]*)\]/g)];
  expect(listed.length).toBeGreaterThan(0);
  for (const [, file, list] of listed) {
    const screen = path.join(SRC, file);
    expect(existsSync(screen), file).toBe(true);
    const drawn = drawnBy(screen);
    for (const tag of list.match(/ion-[a-z-]+/g) ?? []) {
      expect(PLAIN_TAGS, `${file}: ${tag}`).toContain(tag);
      expect([...drawn], `${file}: ${tag}`).toContain(tag);
    }
  }
});
