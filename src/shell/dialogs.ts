// The app's one way to show alerts, confirmations and the modal "Loading..." indicator.
import { alertController, loadingController } from '@ionic/vue';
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

// Alerts still open, by their texts: the same alert is never stacked on itself.
const openAlerts = new Map<string, Promise<void>>();

async function present(alert: Alert): Promise<void> {
  await alert.present();
}

/** Shows an alert with one "OK" button; resolves once it is shown. */
export async function alert(header: string, message: string, opts: DialogOptions = {}): Promise<ShownAlert> {
  const key = JSON.stringify([header, message]);
  const open = openAlerts.get(key);
  if (open) return { dismissed: open };
  const a = await alertController.create({ header, message, cssClass: opts.cssClass, buttons: ['OK'] });
  const dismissed = a.onDidDismiss().then(() => {
    openAlerts.delete(key);
  });
  openAlerts.set(key, dismissed);
  try {
    await present(a);
  } catch (e) {
    openAlerts.delete(key);
    throw e;
  }
  return { dismissed };
}

/**
 * Shows a dialog with the given buttons and resolves, once it is gone, with the role of the button
 * tapped, or undefined when it was dismissed beside the buttons.
 */
export async function choose(
  header: string,
  message: string,
  buttons: ChoiceButton[],
  opts: DialogOptions = {},
): Promise<string | undefined> {
  const a = await alertController.create({
    header,
    message,
    cssClass: opts.cssClass,
    buttons: buttons.map((b) => ({ text: b.text, role: b.role })),
  });
  await present(a);
  const { role } = await a.onDidDismiss();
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

/** Opens the modal loading indicator; the caller closes it through the handle. */
export async function openLoading(message: string = LOADING_TEXT): Promise<LoadingHandle> {
  const l = await loadingController.create({ message });
  let closing: Promise<void> | undefined;
  const close = () => {
    closing ??= l.dismiss().then(
      () => undefined,
      () => undefined,
    );
    return closing;
  };
  await l.present();
  return { close };
}

/** Runs `work` under the loading indicator, closing it on both outcomes. */
export async function withLoading<T>(work: () => Promise<T>, message: string = LOADING_TEXT): Promise<T> {
  const handle = await openLoading(message);
  try {
    return await work();
  } finally {
    await handle.close();
  }
}

/** Closes the topmost loading indicator, if one is open; never an alert. */
export async function closeTopLoading(): Promise<void> {
  const top = await loadingController.getTop();
  if (top && top.tagName === 'ION-LOADING') await top.dismiss();
}

/** What the failure reporter is given: the open indicator closes, the alert has "OK". */
export const dialogs: DialogFacility = {
  closeLoading: closeTopLoading,
  async showAlert({ header, message }) {
    await alert(header, message);
  },
};
