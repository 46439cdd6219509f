// The toolkit's elements that the templates use as they are, without the toolkit's Vue wrapper
// around each: on a slow phone a list of wrappers (a Vue component per element, its props and
// classes read again on every drawing) costs more than the elements themselves. Elements that
// take a v-model or a router link keep their wrapper. A toolkit event on a plain tag is written
// as the element sends it (`@ionChange`): the compiler keeps the case of such a name, while
// `@ion-change` would listen for an event that never comes.
export const PLAIN_TAGS: readonly string[] = [
  'ion-item',
  'ion-label',
  'ion-list',
  'ion-list-header',
  'ion-badge',
  'ion-avatar',
  'ion-thumbnail',
  'ion-card',
  'ion-card-header',
  'ion-card-title',
  'ion-card-content',
  'ion-accordion',
  'ion-button',
  'ion-icon',
  'ion-header',
  'ion-toolbar',
  'ion-buttons',
  'ion-title',
  'ion-spinner',
  'ion-content',
  'ion-input',
  'ion-checkbox',
  'ion-radio',
  'ion-radio-group',
  'ion-accordion-group',
  'ion-refresher',
  'ion-refresher-content',
  'ion-searchbar',
  'ion-segment',
  'ion-segment-button',
  'ion-toggle',
  'ion-fab',
  'ion-fab-button',
  'ion-progress-bar',
];

/** The module that defines a plain tag's element. */
export const definitionModule = (tag: string): string =>
  tag === 'ion-icon' ? 'ionicons/components/ion-icon.js' : `@ionic/core/components/${tag}.js`;

/** For the template compiler: these tags are custom elements, not components. */
export const isPlainTag = (tag: string): boolean => PLAIN_TAGS.includes(tag);

/** The Vue plugin's options that make the template compiler leave these tags to the browser. */
export const plainTagsVue = { template: { compilerOptions: { isCustomElement: isPlainTag } } };
