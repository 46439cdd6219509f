import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, test } from 'vitest';
import { markWrappersPure, rewriteImports, splitPackage } from './ionicComponentChunks';

// The shape of the toolkit's Vue package, in small.
const PACKAGE = `import { defineComponent, h } from 'vue';
import { defineCustomElement } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineCustomElement$1 } from '@ionic/core/components/ion-back-button.js';
import { alertController as alertController$1 } from '@ionic/core/components';
const registry = new Set();
const getConfig = () => window.Ionic?.config ?? null;
const defineContainer = (name, define, props = []) => { define(); return defineComponent(() => () => h(name)); };
const createController = (define, old) => old;
const IonCard = /*@__PURE__*/ defineContainer('ion-card', defineCustomElement, ['color', 'button']);
const IonBackButton = /*@__PURE__*/ defineComponent((_, { attrs }) => {
    defineCustomElement$1();
    return () => h('ion-back-button', { mode: getConfig()?.get('mode'), ...attrs });
});
const IonRouterOutlet = /*@__PURE__*/ defineComponent(() => { registry.add(1); return () => h('ion-router-outlet'); });
const alertController = /*@__PURE__*/ createController(defineCustomElement, alertController$1);
const helperNotExported = /*@__PURE__*/ defineContainer('ion-x', defineCustomElement);
export { IonCard, IonBackButton, IonRouterOutlet, alertController };
`;

describe('splitPackage', () => {
  const parts = splitPackage(PACKAGE);

  test('wrappers made by a factory or defineComponent get modules of their own, with what they import', () => {
    expect([...parts.keys()].sort()).toEqual(['IonBackButton', 'IonCard', 'alertController']);
    const card = parts.get('IonCard')!;
    expect(card.factories).toEqual(['defineContainer']);
    expect([...card.imports]).toEqual([
      ['defineCustomElement', ['defineCustomElement', '@ionic/core/components/ion-card.js']],
    ]);
    expect(card.statement).toBe(
      "export const IonCard = /*@__PURE__*/ defineContainer('ion-card', defineCustomElement, ['color', 'button']);",
    );
    expect([...parts.get('alertController')!.imports.values()]).toContainEqual([
      'alertController',
      '@ionic/core/components',
    ]);
  });

  test('a helper function travels with its wrapper; shared state keeps a wrapper in the package', () => {
    const back = parts.get('IonBackButton')!;
    expect(back.statement.startsWith('const getConfig = () =>')).toBe(true);
    expect([...back.imports.keys()].sort()).toEqual(['defineComponent', 'defineCustomElement$1', 'h']);
    expect(parts.has('IonRouterOutlet')).toBe(false);
  });

  test('the installed package splits: every wrapper the screens use has its own module', () => {
    const index = createRequire(import.meta.url).resolve('@ionic/vue');
    const real = splitPackage(readFileSync(index, 'utf8'));
    for (const name of [
      'IonCard',
      'IonButton',
      'IonItem',
      'IonLabel',
      'IonModal',
      'IonPage',
      'IonBackButton',
      'IonIcon',
      'alertController',
      'loadingController',
      'toastController',
    ]) {
      expect(real.has(name), name).toBe(true);
    }
    expect(real.has('IonRouterOutlet')).toBe(false);
    expect(real.has('IonicVue')).toBe(false);
  });
});

describe('markWrappersPure', () => {
  test('an unmarked module-scope wrapper is marked; marked ones and other calls stay as they are', () => {
    const code = [
      'const IonTabBar = defineComponent({ name: "IonTabBar" });',
      'const IonPage = /*@__PURE__*/ defineComponent({});',
      '    const inner = defineComponent({});',
      'const other = defineContainer("ion-x", define);',
    ].join('\n');
    expect(markWrappersPure(code).split('\n')).toEqual([
      'const IonTabBar = /*@__PURE__*/ defineComponent({ name: "IonTabBar" });',
      'const IonPage = /*@__PURE__*/ defineComponent({});',
      '    const inner = defineComponent({});',
      'const other = defineContainer("ion-x", define);',
    ]);
  });

  test('the installed package has no module-scope wrapper left unmarked', () => {
    const index = createRequire(import.meta.url).resolve('@ionic/vue');
    const marked = markWrappersPure(readFileSync(index, 'utf8'));
    expect(marked).not.toMatch(/^const \w+ = defineComponent\(/m);
    expect(marked).toContain('const IonTabBar = /*@__PURE__*/ defineComponent(');
  });
});

describe('rewriteImports', () => {
  const isPart = (n: string) => ['IonCard', 'IonItem', 'alertController'].includes(n);

  test.each([
    [
      "import { IonCard, useIonRouter, IonItem as Item } from '@ionic/vue';",
      "import { useIonRouter } from '@ionic/vue';\nimport { IonCard } from 'ionic-vue-part:IonCard';\nimport { IonItem as Item } from 'ionic-vue-part:IonItem';",
    ],
    ['import {\n  IonCard,\n} from "@ionic/vue"', "import { IonCard } from 'ionic-vue-part:IonCard';"],
  ])('%s', (code, expected) => {
    expect(rewriteImports(code, isPart)).toBe(expected);
  });

  test('leaves other imports alone', () => {
    expect(
      rewriteImports("import { useIonRouter } from '@ionic/vue';\nimport { IonCard } from './mine';", isPart),
    ).toBeUndefined();
  });
});
