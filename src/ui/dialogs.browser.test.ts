// The app's dialogs with the real Ionic loading and alert overlays, as the failure reporter uses them.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { createApp, h, type App } from 'vue';
import { IonApp, IonicVue, alertController, loadingController } from '@ionic/vue';
import '@ionic/vue/css/core.css';
import { installPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../../test-support/memoryPlatform';
import { ServiceFailure } from '../service/ServiceClient';
import { reportFailure } from '../service/reportFailure';
import { dialogs } from './dialogs';

let app: App;
let el: HTMLElement;
let host: MemoryPlatform;

beforeAll(() => {
  el = document.createElement('div');
  document.body.appendChild(el);
  app = createApp({ render: () => h(IonApp) }).use(IonicVue, { animated: false });
  app.mount(el);
});
afterAll(() => {
  app.unmount();
  el.remove();
});
beforeEach(() => {
  host = createMemoryPlatform();
  installPlatform(host);
});
afterEach(async () => {
  for (let top = await alertController.getTop(); top; top = await alertController.getTop())
    await top.dismiss();
  for (let top = await loadingController.getTop(); top; top = await loadingController.getTop())
    await top.dismiss();
});

const shown = (tag: string) =>
  [...document.querySelectorAll(tag)].filter((e) => !e.classList.contains('overlay-hidden'));
const openAlerts = () =>
  shown('ion-alert').map((a) => ({
    header: a.querySelector('.alert-title')?.textContent,
    message: a.querySelector('.alert-message')?.textContent,
  }));

async function openLoading() {
  const loading = await loadingController.create({ message: 'Loading...' });
  await loading.present();
  expect(shown('ion-loading')).toHaveLength(1);
  return loading;
}

const connection = { header: 'Connection Error', message: 'Connection error occurs! Please try again later' };

describe('reportFailure in the app', () => {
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
      await loading.dismiss();
      expect(openAlerts()).toEqual([alert]);

      await userEvent.click(page.getByRole('button', { name: 'OK' }));
      await expect.poll(openAlerts).toEqual([]);
    },
  );

  it('shows the service text as text, never as markup', async () => {
    const text = '<img src=x onerror="window.__hit=1">Try again';
    await reportFailure(dialogs, new ServiceFailure('HTTP 400', 400, { message: [text] }));
    expect(openAlerts()).toEqual([{ header: 'Warning', message: text }]);
    expect(document.querySelector('ion-alert img')).toBeNull();
  });

  it('does not stack a second alert with the same texts; a different one is shown', async () => {
    await reportFailure(dialogs, new ServiceFailure('no connection'));
    await reportFailure(dialogs, new ServiceFailure('HTTP 500', 500));
    expect(openAlerts()).toEqual([connection]);
    await reportFailure(dialogs, new ServiceFailure('HTTP 404', 404));
    expect(openAlerts()).toEqual([connection, { header: 'Error: HTTP 404', message: 'Error' }]);

    // once dismissed, the same failure is shown again
    for (let top = await alertController.getTop(); top; top = await alertController.getTop())
      await top.dismiss();
    await reportFailure(dialogs, new ServiceFailure('no connection'));
    expect(openAlerts()).toEqual([connection]);
  });

  it('with no loading dialog open it only shows the alert', async () => {
    await reportFailure(dialogs, new ServiceFailure('HTTP 401', 401, {}));
    expect(openAlerts()).toEqual([{ header: 'Error: HTTP 401', message: 'Error' }]);
    expect(host.logs).toEqual(['error 401 HTTP 401']);
  });
});
