// The app's one way to show alerts, confirmations and the modal "Loading..." indicator.
import {
  alertController,
  createAnimation,
  loadingController,
  toastController,
  type Animation,
} from '@ionic/vue';
import { afterNextFrame } from '../platform/nextTask';
import type { DialogFacility } from '../service/reportFailure';

export const LOADING_TEXT = 'Loading...';

/** An alert on screen; `dismissed` settles when it is gone. */
export interface ShownAlert {
  readonly dismissed: Promise<void>;
}

/** An open loading indicator; `close` may be called any number of times. */
export interface LoadingHandle {
  close(): Promise<void>;
}

export interface ChoiceButton {
  text: string;
  /** What `choose` resolves to when this button is tapped. */
  role: string;
}

export interface DialogOptions {
  cssClass?: string;
}

type Alert = Awaited<ReturnType<typeof alertController.create>>;

/** Part of a message: text, or text in bold. */
export type MessagePart = string | { strong: string };
/** A message; given as parts, it is drawn as text nodes, so nothing in it is read as markup. */
export type DialogMessage = string | readonly MessagePart[];

function plainText(message: DialogMessage): string {
  if (typeof message === 'string') return message;
  return message.map((p) => (typeof p === 'string' ? p : p.strong)).join('');
}

// Ionic's alerts take a message as text only (HTML needs innerHTMLTemplatesEnabled, app-wide);
// bold parts are put in as elements once the alert is built, before it shows.
function drawParts(a: Alert, message: DialogMessage): void {
  if (typeof message === 'string') return;
  const box = a.querySelector('.alert-message');
  if (!box) return;
  box.replaceChildren(
    ...message.map((p) => {
      if (typeof p === 'string') return document.createTextNode(p);
      const strong = document.createElement('strong');
      strong.textContent = p.strong;
      return strong;
    }),
  );
}

// The same alert is never stacked on itself: an alert still open with the same texts is found
// among the overlays on the page, so no record outlives them.
const ALERT_KEY = 'data-alert-texts';

function openAlert(key: string): Alert | undefined {
  return [...document.querySelectorAll<Alert>(`ion-alert[${ALERT_KEY}]`)].find(
    (a) => a.getAttribute(ALERT_KEY) === key,
  );
}

async function present(alert: Alert): Promise<void> {
  await alert.present();
}

/** Shows an alert with one "OK" button; resolves once it is shown. */
export async function alert(header: string, message: string, opts: DialogOptions = {}): Promise<ShownAlert> {
  const key = JSON.stringify([header, message]);
  const open = openAlert(key);
  if (open) return { dismissed: open.onDidDismiss().then(() => undefined) };
  const a = await alertController.create({ header, message, cssClass: opts.cssClass, buttons: ['OK'] });
  a.setAttribute(ALERT_KEY, key);
  const dismissed = a.onDidDismiss().then(() => a.removeAttribute(ALERT_KEY));
  try {
    await present(a);
  } catch (e) {
    a.remove();
    throw e;
  }
  return { dismissed };
}

/**
 * Shows a dialog with the given buttons and resolves, as it starts to go, with the role of the
 * button tapped, or undefined when it was dismissed beside the buttons. What follows the choice
 * need not wait for the dialog's closing animation.
 */
export async function choose(
  header: string,
  message: DialogMessage,
  buttons: ChoiceButton[],
  opts: DialogOptions = {},
): Promise<string | undefined> {
  const a = await alertController.create({
    header,
    message: plainText(message),
    cssClass: opts.cssClass,
    buttons: buttons.map((b) => ({ text: b.text, role: b.role })),
  });
  drawParts(a, message);
  // Asked before it shows: a tap while it is still coming in would otherwise go unheard.
  const going = a.onWillDismiss();
  await present(a);
  const { role } = await going;
  return role !== undefined && buttons.some((b) => b.role === role) ? role : undefined;
}

/** A yes/no question with "Cancel" and "OK"; true only when the learner confirmed. */
export async function confirm(
  header: string,
  message: string,
  opts: DialogOptions & { okText?: string; cancelText?: string } = {},
): Promise<boolean> {
  const role = await choose(
    header,
    message,
    [
      { text: opts.cancelText ?? 'Cancel', role: 'cancel' },
      { text: opts.okText ?? 'OK', role: 'confirm' },
    ],
    opts,
  );
  return role === 'confirm';
}

// The toolkit hides the page from assistive technology (and stops it scrolling) while an overlay
// is up, and gives it back when the last one starts to close. An overlay that opens and closes
// while another is still on its way out is not the last at either moment, so nobody gives the
// page back. Once an overlay is gone and none is left on screen, the page is given back here.
const OVERLAYS = 'ion-alert,ion-action-sheet,ion-loading,ion-modal,ion-popover';
const GONE = [
  'ionAlertDidDismiss',
  'ionActionSheetDidDismiss',
  'ionLoadingDidDismiss',
  'ionModalDidDismiss',
  'ionPopoverDidDismiss',
];

function overlaysOnScreen(doc: Document): boolean {
  return [...doc.querySelectorAll<HTMLElement & { overlayIndex?: number }>(OVERLAYS)].some(
    (o) => (o.overlayIndex ?? 0) > 0 && !o.classList.contains('overlay-hidden'),
  );
}

/** Gives the page back once no overlay is on screen (the toolkit hides the element it chose, the first view). */
export function releasePageWhenAlone(doc: Document = document): void {
  if (overlaysOnScreen(doc)) return;
  (doc.querySelector('ion-app') ?? doc.body)
    .querySelector('ion-router-outlet, #ion-view-container-root')
    ?.removeAttribute('aria-hidden');
  doc.body.classList.remove('backdrop-no-scroll');
}

if (typeof document !== 'undefined') {
  // The toolkit marks the overlay hidden right after this event, in the same task.
  for (const name of GONE)
    document.addEventListener(name, () => void Promise.resolve().then(() => releasePageWhenAlone()));
}

// The indicators this module has opened and not yet closed, newest last.
const openIndicators: LoadingHandle[] = [];

/**
 * Shows the modal loading indicator and hands back its handle at once: the work it covers need
 * not wait for it to be on screen. Closing waits for it to be shown, then removes it.
 */
export function showLoading(message: string = LOADING_TEXT): LoadingHandle & { shown: Promise<void> } {
  const { handle, shown } = indicator(message);
  return {
    close: () => handle.close(),
    shown: shown.then(
      () => undefined,
      () => undefined,
    ),
  };
}

// The indicator shows and goes without fading: most of what it covers is done within a frame or
// two, and a fade on each side would hold the learner longer than the work itself. The styles the
// toolkit's entrance ends on are set at once: an animation of no length still ends a frame later.
function appearAtOnce(base: HTMLElement): Animation {
  return createAnimation()
    .addElement(base)
    .addAnimation([
      createAnimation()
        .addElement(base.querySelector<HTMLElement>('ion-backdrop') ?? [])
        .beforeStyles({ opacity: 'var(--backdrop-opacity)' }),
      createAnimation()
        .addElement(base.querySelector<HTMLElement>('.loading-wrapper') ?? [])
        .beforeStyles({ opacity: '1' }),
    ]);
}
const goAtOnce = (base: HTMLElement): Animation => createAnimation().addElement(base);

// Settles in the first task after a frame drawn with the indicator up, so that work done within
// a frame still shows it once. The toolkit puts it up while drawing a frame (its first drawing
// comes then): a task asked for in that frame runs once it is on screen.
async function drawnWith(shown: Promise<unknown>): Promise<void> {
  let settled = false;
  const done = () => (settled = true);
  shown.then(done, done);
  do {
    await afterNextFrame();
  } while (!settled);
}

function indicator(message: string): { handle: LoadingHandle; shown: Promise<unknown> } {
  const shown = loadingController
    .create({ message, animated: false, enterAnimation: appearAtOnce, leaveAnimation: goAtOnce })
    .then(async (l) => {
      await l.present();
      return l;
    });
  const drawn = Promise.all([shown, drawnWith(shown)]).then(([l]) => l);
  let closing: Promise<void> | undefined;
  const handle: LoadingHandle = {
    close() {
      const at = openIndicators.indexOf(handle);
      if (at >= 0) openIndicators.splice(at, 1);
      closing ??= drawn
        .then((l) => l.dismiss())
        .then(
          () => undefined,
          () => undefined,
        );
      return closing;
    },
  };
  openIndicators.push(handle);
  // A failure to show it is the opener's to hear (openLoading), or nobody's.
  shown.catch(() => undefined);
  drawn.catch(() => undefined);
  return { handle, shown };
}

/** Opens the modal loading indicator; resolves once it is on screen. */
export async function openLoading(message: string = LOADING_TEXT): Promise<LoadingHandle> {
  const { handle, shown } = indicator(message);
  await shown;
  return handle;
}

/** Runs `work` under the loading indicator, closing it on both outcomes. */
export async function withLoading<T>(work: () => Promise<T>, message: string = LOADING_TEXT): Promise<T> {
  const handle = showLoading(message);
  try {
    return await work();
  } finally {
    await handle.close();
  }
}

/** A short notice at the bottom of the screen, with "OK", that goes by itself. */
export async function toast(message: string): Promise<void> {
  const t = await toastController.create({
    message,
    position: 'bottom',
    duration: 10_000,
    buttons: [{ text: 'OK', role: 'cancel' }],
  });
  await t.present();
}

/**
 * Closes the topmost loading indicator, if one is open (also one still on its way to the screen);
 * never an alert.
 */
export async function closeTopLoading(): Promise<void> {
  const mine = openIndicators.at(-1);
  if (mine) return mine.close();
  const top = await loadingController.getTop();
  if (top && top.tagName === 'ION-LOADING') await top.dismiss();
}

/** Resolves once the topmost alert, if one is open, is gone. */
export async function topAlertDismissed(): Promise<void> {
  const top = await alertController.getTop();
  if (top) await top.onDidDismiss();
}

/**
 * The control that has the focus now, looked for through shadow roots (the toolkit's buttons keep
 * their native button inside); a popup that closes gives the focus back to it.
 */
export function focusedControl(): HTMLElement | null {
  let el: Element | null = document.activeElement;
  while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
  return el instanceof HTMLElement && el !== document.body ? el : null;
}

/** Gives the focus back to `el` when it is still on the page (to the native button of a toolkit button). */
export function returnFocus(el: HTMLElement | null | undefined): void {
  if (!el?.isConnected) return;
  const inner = el.shadowRoot?.querySelector<HTMLElement>('button, [tabindex]');
  (inner ?? el).focus();
}

/**
 * Puts the focus inside `overlay` when it is on screen and the focus is elsewhere: an overlay that
 * goes after another has opened gives the focus back to the page beneath both.
 */
export function focusWithin(overlay: HTMLElement | null | undefined): void {
  if (!overlay?.isConnected || overlay.classList.contains('overlay-hidden')) return;
  // Focus inside its shadow root shows as the overlay itself.
  const focused = document.activeElement;
  if (focused && overlay.contains(focused)) return;
  const dialog = overlay.shadowRoot?.querySelector<HTMLElement>('[role="dialog"][tabindex]');
  (dialog ?? overlay).focus({ preventScroll: true });
}

/** What the failure reporter is given: the open indicator closes, the alert has "OK". */
export const dialogs: DialogFacility = {
  closeLoading: closeTopLoading,
  async showAlert({ header, message }) {
    await alert(header, message);
  },
};
