// Host events and queries of the native shell (@capacitor/app, device, browser, splash-screen).
// The back button only delivers presses: what a press does is decided by the app's own handlers,
// exactly as for the browser's Back in the web shell.
import type { Host, Log, PlatformName } from '../types';
import type { AppApi, BrowserApi, SplashScreenApi } from './plugins';
import { deviceReady } from '../deviceReady';
import { outsideAddress } from '../outsideAddress';
import { errorMessage } from '../current';

export interface NativeHostOptions {
  app: AppApi;
  browser: BrowserApi;
  platform: PlatformName;
  debugBuild: boolean;
  log: Log;
  /** Settles once the storage adapters are open: device ready follows it. */
  ready: Promise<unknown>;
  /** The app's documents folder as an address ending with "/". */
  documentsDirectory: () => Promise<string>;
  /** Hands external schemes (mailto:, tel:) to the system; the WebView passes them on. */
  navigate?: (url: string) => void;
}

export function createNativeHost(options: NativeHostOptions): Host {
  const { app, browser, log } = options;
  const handlers = new Set<() => void>();

  const call = (what: string, callback: () => void) => {
    try {
      callback();
    } catch (e) {
      log(`error ${what}`, errorMessage(e));
    }
  };

  const exitApp = () => {
    app.exitApp().catch((e: unknown) => log('error ExitApp', errorMessage(e)));
  };
  // Registered once, for the app's run: while a listener is attached the plugin leaves the
  // WebView's history alone, so no press goes past the app's handlers.
  app
    .addListener('backButton', () => {
      // A phone with no back handler closes the app.
      if (handlers.size === 0) return exitApp();
      for (const handler of [...handlers]) call('BackButton', handler);
    })
    .catch((e: unknown) => log('error BackButton', errorMessage(e)));

  return {
    onDeviceReady: deviceReady(options.ready, log),
    onBackButton(handler) {
      const own = () => handler();
      handlers.add(own);
      return () => void handlers.delete(own);
    },
    exitApp,
    isDebugBuild: async () => options.debugBuild,
    platformName: () => options.platform,
    documentsDirectory: options.documentsDirectory,
    openExternal(url) {
      const address = outsideAddress(url, log);
      if (!address) return;
      if (address.protocol === 'http:' || address.protocol === 'https:') {
        browser.open({ url: address.href }).catch((e: unknown) => log('error openExternal', errorMessage(e)));
      } else if (options.navigate) {
        // mailto: and tel: go to the system apps through the WebView's own navigation.
        options.navigate(address.href);
      } else {
        log('openExternal refused', address.protocol);
      }
    },
  };
}

/**
 * Hides the native launch screen once the app has drawn into its root element: the launch screen
 * hands over straight to the app's own splash, with no blank WebView between. (Should the start
 * never get that far, the plugin hides it itself after launchShowDuration.)
 */
export function handOverSplash(splash: SplashScreenApi, root: HTMLElement | null, log: Log): void {
  let done = false;
  const hide = () => {
    if (done) return;
    done = true;
    observer?.disconnect();
    // One frame later, so that what was just inserted has been painted.
    requestAnimationFrame(() => {
      splash.hide({ fadeOutDuration: 200 }).catch((e: unknown) => log('error SplashScreen', errorMessage(e)));
    });
  };
  const observer = root ? new MutationObserver(() => root.firstElementChild && hide()) : undefined;
  if (!root || root.firstElementChild) return hide();
  observer?.observe(root, { childList: true });
}
