// The app's dialogs with the real Ionic loading and alert overlays, as the failure reporter uses them.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { createApp, h, type App } from 'vue';
import { IonApp, IonicVue, alertController, createAnimation, loadingController } from '@ionic/vue';
import '@ionic/vue/css/core.css';
import { installPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../../test-support/memoryPlatform';
import { ServiceFailure } from '../service/ServiceClient';
import { reportFailure } from '../service/reportFailure';
import { dialogs, showLoading } from './dialogs';

let app: App;
let el: HTMLElement;
let host: MemoryPlatform;

beforeAll(() => {
  el = document.createElement('div');
  document.body.appendChild(el);
  // Turning animations off lets overlays come and go without waiting for a transition.
  app = createApp({ render: () => h(IonApp) }).use(IonicVue, { animated: false });
  app.mount(el);
});
afterAll(() => {
  app.unmount();
  el.remove();
});
// A new platform starts with an empty log, which the case comparing the whole of host.logs needs.
beforeEach(() => {
  host = createMemoryPlatform();
  installPlatform(host);
});
afterEach(async () => {
  // Overlays belong to the document and outlive a test. A leftover alert would also keep the next
  // one with the same texts from being shown.
  for (let top = await alertController.getTop(); top; top = await alertController.getTop())
    await top.dismiss();
  for (let top = await loadingController.getTop(); top; top = await loadingController.getTop())
    await top.dismiss();
});

/**
 * An overlay can be in the document without being on screen; the overlay-hidden class tells the
 * two apart.
 */
const shown = (tag: string) =>
  [...document.querySelectorAll(tag)].filter((e) => !e.classList.contains('overlay-hidden'));
const openAlerts = () =>
  shown('ion-alert').map((a) => ({
    header: a.querySelector('.alert-title')?.textContent,
    message: a.querySelector('.alert-message')?.textContent,
  }));

/**
 * Created through the toolkit's controller and not showLoading, so the dialogs module has no
 * handle for it and closeLoading must find it through getTop.
 */
async function openLoading() {
  const loading = await loadingController.create({ message: 'Loading...' });
  await loading.present();
  expect(shown('ion-loading')).toHaveLength(1);
  return loading;
}

const connection = { header: 'Connection Error', message: 'Connection error occurs! Please try again later' };

describe('reportFailure in the app', () => {
  // With status 400 the first service message becomes the text and the second is dropped. A
  // missing status and a 500 share the connection alert, and the other statuses put the failure's
  // own message in the header.
  it.each([
    {
      name: '400 with two messages',
      failure: new ServiceFailure('HTTP 400', 400, { message: ['Wrong password', 'second text'] }),
      alert: { header: 'Warning', message: 'Wrong password' },
    },
    { name: 'no status (no network)', failure: new ServiceFailure('no connection'), alert: connection },
    { name: '500', failure: new ServiceFailure('HTTP 500', 500, {}), alert: connection },
    {
      name: '404',
      failure: new ServiceFailure('HTTP 404', 404, {}),
      alert: { header: 'Error: HTTP 404', message: 'Error' },
    },
  ])(
    '$name: closes "Loading..." first, then one alert that outlives the caller closing again',
    async ({ failure, alert }) => {
      const loading = await openLoading();
      await reportFailure(dialogs, failure);
      expect(shown('ion-loading')).toHaveLength(0);
      expect(openAlerts()).toEqual([alert]);
      await expect.element(page.getByRole('alertdialog', { name: alert.header })).toBeVisible();

      // the caller closes its preloader once more
      await dialogs.closeLoading();
      // Dismissing an indicator that has already gone must not reach the alert, which is now the
      // topmost overlay.
      await loading.dismiss();
      expect(openAlerts()).toEqual([alert]);

      // The alert leaves asynchronously after the click, hence the poll.
      await userEvent.click(page.getByRole('button', { name: 'OK' }));
      await expect.poll(openAlerts).toEqual([]);
    },
  );

  it('shows the service text as text, never as markup', async () => {
    // Read as markup, this would add an img element and lose its tag from the text; the two checks
    // below cover both signs.
    const text = '<img src=x onerror="window.__hit=1">Try again';
    await reportFailure(dialogs, new ServiceFailure('HTTP 400', 400, { message: [text] }));
    expect(openAlerts()).toEqual([{ header: 'Warning', message: text }]);
    expect(document.querySelector('ion-alert img')).toBeNull();
  });

  it('does not stack a second alert with the same texts; a different one is shown', async () => {
    await reportFailure(dialogs, new ServiceFailure('no connection'));
    // A different failure but the same header and message, and the alert's key is made of just
    // those two texts, so the open alert is reused.
    await reportFailure(dialogs, new ServiceFailure('HTTP 500', 500));
    expect(openAlerts()).toEqual([connection]);
    await reportFailure(dialogs, new ServiceFailure('HTTP 404', 404));
    expect(openAlerts()).toEqual([connection, { header: 'Error: HTTP 404', message: 'Error' }]);

    // once dismissed, the same failure is shown again
    for (let top = await alertController.getTop(); top; top = await alertController.getTop())
      await top.dismiss();
    // Alerts are matched against those still on the page, so a dismissed one no longer holds back
    // its repeat.
    await reportFailure(dialogs, new ServiceFailure('no connection'));
    expect(openAlerts()).toEqual([connection]);
  });

  it('with no loading dialog open it only shows the alert', async () => {
    await reportFailure(dialogs, new ServiceFailure('HTTP 401', 401, {}));
    expect(openAlerts()).toEqual([{ header: 'Error: HTTP 401', message: 'Error' }]);
    expect(host.logs).toEqual(['error 401 HTTP 401']);
  });
});

describe('the loading indicator of a service call', () => {
  it("is the toolkit's overlay, shown at once and removed from the document when closed", async () => {
    const loading = showLoading();
    await loading.shown;
    expect(shown('ion-loading')).toHaveLength(1);
    expect(document.querySelector('ion-loading .loading-content')?.textContent).toBe('Loading...');
    await loading.close();
    // Counts every ion-loading element, not just the visible ones, so one that was hidden but left
    // behind would fail here.
    expect(document.querySelectorAll('ion-loading')).toHaveLength(0);
  });

  it('comes without a fade, and is laid out in a frame before it goes even when closed at once', async () => {
    // A box reported by a resize observer was laid out in a frame, and drawn in it.
    let laidOut = false;
    const sizes = new ResizeObserver((entries) => {
      if (entries.some((e) => e.contentRect.height > 0 && e.target.isConnected)) laidOut = true;
    });
    // The wrapper does not exist yet when showLoading returns, so the tree is watched until it
    // appears and can be measured.
    const added = new MutationObserver(() => {
      const wrapper = document.querySelector('ion-loading .loading-wrapper');
      if (wrapper) sizes.observe(wrapper);
    });
    added.observe(document.body, { childList: true, subtree: true });
    try {
      const loading = showLoading();
      // Asked for before the indicator is up: closing waits for a frame drawn with it, so the
      // element can still be inspected once shown resolves.
      const closed = loading.close();
      await loading.shown;
      const el = document.querySelector('ion-loading')!;
      // Drawn as the toolkit's entrance ends, without playing it.
      expect(getComputedStyle(el.querySelector('.loading-wrapper')!).opacity).toBe('1');
      // The entrance sets this opacity from a style variable, so the check asks for a visible
      // backdrop and not an exact value.
      expect(Number(getComputedStyle(el.querySelector('ion-backdrop')!).opacity)).toBeGreaterThan(0.1);
      expect(el.getAnimations({ subtree: true })).toEqual([]);
      await closed;
      expect(laidOut).toBe(true);
      expect(el.isConnected).toBe(false);
    } finally {
      // Disconnected even when an expectation fails, so neither observer keeps running into later
      // cases.
      added.disconnect();
      sizes.disconnect();
    }
  });

  it('a failure that comes before the indicator is on screen still closes it, then shows its alert', async () => {
    // The handle is listed as open before showLoading returns, so the reporter can close an
    // indicator that the toolkit has not presented yet.
    const loading = showLoading();
    // the call failed at once: the reporter runs while the indicator is still on its way
    await reportFailure(dialogs, new ServiceFailure('no connection'));
    expect(document.querySelectorAll('ion-loading')).toHaveLength(0);
    expect(openAlerts()).toEqual([connection]);
    // the caller's own close afterwards changes nothing
    await loading.close();
    expect(openAlerts()).toEqual([connection]);
  });

  it('closes the newest of two, then the other', async () => {
    const first = showLoading('first');
    const second = showLoading('second');
    await Promise.all([first.shown, second.shown]);
    // An indicator leaves the open list as soon as its closing starts, so this call takes the
    // second and the next one takes the first.
    await dialogs.closeLoading();
    const texts = () => shown('ion-loading').map((l) => l.querySelector('.loading-content')?.textContent);
    expect(texts()).toEqual(['first']);
    await dialogs.closeLoading();
    expect(texts()).toEqual([]);
    // Both are closed already; a repeated close hands back the promise of the first closing and
    // dismisses nothing again.
    await first.close();
    await second.close();
  });
});

describe('the page behind overlays', () => {
  it('is given back when an indicator opens and closes while a sheet is still closing', async () => {
    const view = document.createElement('div');
    // This id is one of the two selectors by which releasePageWhenAlone finds the page to give
    // back.
    view.id = 'ion-view-container-root';
    document.querySelector('ion-app')!.append(view);
    try {
      // a sheet whose closing animation lasts until the test lets it end
      let endClosing!: () => void;
      const closing = new Promise<void>((resolve) => (endClosing = resolve));
      const leaveAnimation = (el: HTMLElement) => {
        const animation = createAnimation().addElement(el).duration(1);
        const play = animation.play.bind(animation);
        // Holding play back keeps the dismissal unfinished until endClosing is called, so the
        // overlap does not depend on timing.
        animation.play = async () => {
          await closing;
          await play();
        };
        return animation;
      };
      const sheet = await alertController.create({
        header: 'Lesson',
        buttons: ['Read Lesson'],
        leaveAnimation,
      });
      await sheet.present();
      expect(view.getAttribute('aria-hidden')).toBe('true');
      // the step the sheet's button starts, while the sheet is on its way out
      const sheetGone = sheet.dismiss();
      const loading = showLoading();
      await loading.shown;
      await loading.close();
      // The indicator has come and gone while the sheet was still leaving. Only now does the
      // sheet's own dismissal event fire, and with no overlay left on screen its listener gives
      // the page back.
      endClosing();
      await sheetGone;
      await expect.poll(() => view.hasAttribute('aria-hidden')).toBe(false);
      expect(document.body.classList.contains('backdrop-no-scroll')).toBe(false);
    } finally {
      // Removed on failure too, so later lookups for the page element do not find this one.
      view.remove();
    }
  });
});
