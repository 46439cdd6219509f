// The toolkit's elements that the templates use as they are, without the toolkit's Vue wrapper
// around each: on a slow phone a list of wrappers (a Vue component per element, its props and
// classes read again on every drawing) costs more than the elements themselves. Only elements
// that take no v-model, router link or toolkit event belong here.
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
];

/** For the template compiler: these tags are custom elements, not components. */
export const isPlainTag = (tag: string): boolean => PLAIN_TAGS.includes(tag);

/** The Vue plugin's options that make the template compiler leave these tags to the browser. */
export const plainTagsVue = { template: { compilerOptions: { isCustomElement: isPlainTag } } };
