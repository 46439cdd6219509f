// A view shown inside a popup rather than the main view: how it closes its popup.
import type { InjectionKey } from 'vue';

/** Provided by the popup that holds a view; the view's "Close" calls it. */
export const closePopupKey: InjectionKey<() => void> = Symbol('closePopup');
