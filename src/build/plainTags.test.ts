import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import { PLAIN_TAGS, definitionModule } from './plainTags';

const SRC = path.resolve(__dirname, '..');

function vueFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    if (e.isDirectory()) return vueFiles(full);
    return e.name.endsWith('.vue') ? [full] : [];
  });
}

const opening = (tag: string) => new RegExp(`<${tag}(?=[\\s>/])[^>]*>`, 'g');
const wrapperName = (tag: string) => tag.replace(/(^|-)([a-z])/g, (_m, _d, c: string) => c.toUpperCase());

describe('templates that draw a plain tag', () => {
  const files = vueFiles(SRC).map((f) => ({ name: path.relative(SRC, f), text: readFileSync(f, 'utf8') }));
  const using = files.filter((f) => PLAIN_TAGS.some((t) => opening(t).test(f.text)));

  test('some screens draw them', () => {
    expect(using.map((f) => f.name)).toContain(path.join('catalog', 'CourseItem.vue'));
  });

  test.each(using.map((f) => [f.name, f.text]))(
    '%s defines them, binds no class or v-model on them, names their events as sent and gives the icons of both looks as one',
    (_name, text) => {
      // Undefined, the tag would stay an unknown element with nothing drawn: the screen imports
      // the definitions, or that of each tag it draws.
      const drawn = PLAIN_TAGS.filter((t) => opening(t).test(text));
      if (!/import '(\.\.\/|\.\/)+(ui\/)?plainTags';/.test(text))
        for (const tag of drawn) expect(text, tag).toContain(`'${definitionModule(tag)}'`);
      for (const tag of PLAIN_TAGS) {
        // A bound class is written over the toolkit's own classes on the element at each redraw.
        for (const m of text.matchAll(opening(tag))) {
          expect(m[0]).not.toMatch(/(^|\s)(:|v-bind:)class=/);
          // Only a wrapper turns v-model into the element's value and change event.
          expect(m[0]).not.toMatch(/(^|\s)v-model[:=.\s]/);
          // `@ion-change` would listen for an event the element never sends (it sends `ionChange`).
          expect(m[0]).not.toMatch(/(^|\s)(@|v-on:)ion-/);
        }
        // The element reads `ios` and `md` as icon names; a pair of drawn icons goes in `icon`.
        if (tag === 'ion-icon')
          for (const m of text.matchAll(opening(tag))) expect(m[0]).not.toMatch(/(^|\s):(ios|md)=/);
        // The wrapper would go unused: the compiler leaves the tag to the browser.
        expect(text).not.toMatch(new RegExp(`\\b${wrapperName(tag)}\\b`));
      }
    },
  );
});
