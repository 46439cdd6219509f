// The journey driver: the service and its stub per test, the app opened in the chosen look and
// signed in, visible-only lookups (Ionic keeps earlier pages in the DOM), readers of the device
// storage and the router, and the console check for secrets.
import { test as base, expect, type APIResponse, type Locator, type Page } from '@playwright/test';
import { startService, startStub, type RunningService, type RunningStub } from './fixture';
import { DEMO } from './demo';
import { BUILT_PORT, buildDir, hostResolverRules, journeyPort } from './workers';

export type Build = 'debug' | 'release';

/** The catalogue and lesson files the app keeps in its data folder. */
export const CATALOGUE_FILES = [
  'category.json',
  'categoryTitles.json',
  'myCategories.json',
  'courses.json',
  'courseTitles.json',
  'myCourses.json',
  'myCourseTitles.json',
];
export const LESSON_FILES = ['availableLessons.json', 'lessonTitles.json', 'lessons.json'];

/** What the app keeps on the device, read the way the web shell stores it. */
export interface DeviceStorage {
  /** The app's settings-store keys (without their prefix) and values. */
  settings: Record<string, string>;
  /** The keys of the key-value store. */
  kv: string[];
  hasToken: boolean;
  /** Which of the catalogue and lesson files exist. */
  files: string[];
}

interface Fixtures {
  lookMode: 'md' | 'ios';
  /** Which build of the app the service serves. */
  build: Build;
  service: RunningService;
  /** Stands in front of the service on the app's port: records requests, answers chosen routes. */
  stub: RunningStub;
  consoleLines: string[];
  /** Texts that must never reach the console: the run's password and token. */
  secrets: Set<string>;
  app: AppDriver;
}

/** This worker's port on the loopback address, where its stub listens. */
export const PORT = journeyPort();
/** The port in the app's own addresses and the service's (the browser maps it to PORT). */
export const APP_PORT = BUILT_PORT;

export class AppDriver {
  constructor(
    readonly page: Page,
    readonly lookMode: 'md' | 'ios',
  ) {}

  get origin(): string {
    return `http://localhost:${APP_PORT}`;
  }

  /**
   * A GET of one of the app's or the service's addresses from the test runner, which knows
   * neither the browser's host rules nor *.localhost names: sent to this worker's port, with
   * the address's own Host.
   */
  async get(address: string): Promise<APIResponse> {
    const url = new URL(address, this.origin);
    const direct = new URL(`${url.pathname}${url.search}`, `http://127.0.0.1:${PORT}`);
    return this.page.request.get(direct.href, { headers: { host: url.host } });
  }

  /** Opens the app as a fresh launch (reload keeps the device storage). */
  async open(): Promise<void> {
    await this.page.goto(`${this.origin}/?ionic:mode=${this.lookMode}`);
  }

  /** The visible element with this exact text. */
  text(t: string | RegExp): Locator {
    return this.page
      .getByText(t, { exact: typeof t === 'string' })
      .locator('visible=true')
      .first();
  }

  button(name: string | RegExp): Locator {
    return this.page
      .getByRole('button', { name, exact: typeof name === 'string' })
      .locator('visible=true')
      .first();
  }

  /** The title of the page on screen. */
  title(t: string): Locator {
    return this.page.locator('ion-title').getByText(t, { exact: true }).locator('visible=true').first();
  }

  /** The page on screen titled `title` (not a page still leaving or one kept hidden by Ionic). */
  pageTitled(title: string): Locator {
    return this.page
      .locator('.ion-page:not(ion-app):not(.ion-page-hidden)')
      .filter({ has: this.page.locator('ion-title').getByText(title, { exact: true }) })
      .locator('visible=true')
      .last();
  }

  input(label: string): Locator {
    return this.page.getByRole('textbox', { name: label, exact: true }).locator('visible=true').first();
  }

  /**
   * A fresh launch signed in as `who` on `tenant`: Categories with the five categories of the
   * first page, the preloader closed.
   */
  async signedIn(who: { typed: string; password: string } = DEMO.twoTenants, tenant = 'acme'): Promise<void> {
    await this.open();
    await this.signIn(who.typed, who.password, tenant);
    await expect(this.cards()).toHaveCount(5);
    await expect(this.page.locator('ion-loading')).toHaveCount(0);
  }

  /** The category cards on screen. */
  cards(): Locator {
    return this.page.locator('ion-card.category-card').locator('visible=true');
  }

  /** The course titles of the course list on screen. */
  courseHeaders(): Locator {
    return this.page.locator('ion-accordion ion-item[slot="header"] h2').locator('visible=true');
  }

  /** The entry of the side menu with this text. */
  menuEntry(name: string): Locator {
    return this.page.locator('ion-menu ion-item').getByText(name, { exact: true });
  }

  /** The main view's address, query included (the router keeps its history in memory). */
  address(): Promise<string> {
    return this.page.evaluate(() => {
      const el = document.querySelector('#app') as unknown as {
        __vue_app__: {
          config: { globalProperties: { $router: { currentRoute: { value: { fullPath: string } } } } };
        };
      };
      return el.__vue_app__.config.globalProperties.$router.currentRoute.value.fullPath;
    });
  }

  async signIn(username: string, password: string, tenant: string): Promise<void> {
    await this.input('Username').fill(username);
    await this.input('Password').fill(password);
    await this.button('Sign In').click();
    await expect(this.title('Select Domain')).toBeVisible();
    await this.page.locator('ion-modal ion-item').getByText(tenant, { exact: true }).click();
    await expect(this.title('Categories')).toBeVisible();
    // Categories may come while the popup is still on its way out.
    await expect(this.page.locator('ion-modal')).toHaveCount(0);
  }

  /** The alert on screen (the one titled `header` when given), once shown, with its text. */
  async alert(header?: string): Promise<{ header: string; message: string }> {
    const alert =
      header === undefined
        ? this.page.locator('ion-alert').locator('visible=true').first()
        : this.alertTitled(header);
    await expect(alert).toBeVisible();
    return {
      header: (await alert.locator('.alert-title').textContent())?.trim() ?? '',
      message: (await alert.locator('.alert-message').textContent())?.trim() ?? '',
    };
  }

  /** The alert on screen titled `header`; the newest, should an older one still be leaving. */
  alertTitled(header: string): Locator {
    return this.page
      .locator('ion-alert')
      .filter({ has: this.page.locator('.alert-title').getByText(header, { exact: true }) })
      .locator('visible=true')
      .last();
  }

  /** Waits for the alert titled `header`, checks its text when given, and taps `button`. */
  async answerAlert(header: string, button = 'OK', message?: string): Promise<void> {
    const alert = this.alertTitled(header);
    await expect(alert).toBeVisible();
    if (message !== undefined) {
      expect((await alert.locator('.alert-message').textContent())?.trim()).toBe(message);
    }
    await alert.getByRole('button', { name: button, exact: true }).click();
    await expect(alert).toBeHidden();
  }

  /** The menu button of the page on screen: a page still leaving may keep its own a moment. */
  menuButton(): Locator {
    return this.page
      .locator('.ion-page:not(.ion-page-hidden) ion-menu-button')
      .locator('visible=true')
      .last();
  }

  /** Opens the side menu from the page on screen, and waits until it is shown. */
  async openMenu(): Promise<Locator> {
    await this.menuButton().click();
    const menu = this.page.locator('ion-menu');
    await expect(menu).toHaveClass(/show-menu/);
    await expect(menu.locator('ion-item').getByText('Sign Out', { exact: true })).toBeVisible();
    return menu;
  }

  /**
   * A pull that triggers a refresh, as the refresher reports it, on the page titled `title`. The
   * screen sets its refresher up once its page change has ended: the pull waits for it, as a
   * finger would find nothing to pull before.
   */
  async pullToRefresh(title: string): Promise<void> {
    const refresher = await this.page
      .waitForFunction(
        (title) =>
          // The refresher of the page (the innermost .ion-page) that shows this title.
          [...document.querySelectorAll('ion-refresher')].find((r) => {
            const p = r.closest('.ion-page');
            return (
              p !== null &&
              !p.classList.contains('ion-page-hidden') &&
              [...p.querySelectorAll('ion-title')].some((t) => t.textContent?.trim() === title)
            );
          }) ?? false,
        title,
        { timeout: 10_000 },
      )
      .catch(() => {
        throw new Error(`no refresher on the page titled ${title}`);
      });
    // Only a refresher ends the wait.
    await refresher.evaluate((r) => {
      const el = r as HTMLElement;
      el.dispatchEvent(new CustomEvent('ionPullStart', { bubbles: true }));
      el.dispatchEvent(new CustomEvent('ionRefresh', { bubbles: true }));
    });
  }

  async dismissAlert(button = 'OK'): Promise<void> {
    await this.page
      .locator('ion-alert')
      .locator('visible=true')
      .getByRole('button', { name: button })
      .click();
    await expect(this.page.locator('ion-alert')).toHaveCount(0);
  }

  /** The parsed content of a data file of the web shell, or null when it is missing or empty. */
  async deviceFile(name: string): Promise<unknown> {
    const text = await this.page.evaluate(async (name) => {
      const root = await navigator.storage.getDirectory();
      try {
        const dir = await root.getDirectoryHandle('tolvik-data');
        return await (await (await dir.getFileHandle(name)).getFile()).text();
      } catch {
        return '';
      }
    }, name);
    return text === '' ? null : (JSON.parse(text) as unknown);
  }

  /** A key-value item of the web shell, or undefined when nothing is stored under the key. */
  async deviceItem(key: string): Promise<unknown> {
    return this.page.evaluate(
      (key) =>
        new Promise<unknown>((resolve, reject) => {
          const open = indexedDB.open('tolvik-kv');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const db = open.result;
            if (!db.objectStoreNames.contains('items')) return resolve(undefined);
            const request = db.transaction('items', 'readonly').objectStore('items').get(key);
            request.onerror = () => reject(request.error);
            request.onsuccess = () => {
              db.close();
              resolve(request.result);
            };
          };
        }),
      key,
    );
  }

  /** The sorted keys of one store of one IndexedDB database of the web shell ([] when it has none). */
  async storedKeys(database: string, store: string): Promise<string[]> {
    return this.page.evaluate(
      ({ database, store }) =>
        new Promise<string[]>((resolve, reject) => {
          const open = indexedDB.open(database);
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const db = open.result;
            if (!db.objectStoreNames.contains(store)) {
              db.close();
              return resolve([]);
            }
            const request = db.transaction(store, 'readonly').objectStore(store).getAllKeys();
            request.onerror = () => reject(request.error);
            request.onsuccess = () => {
              db.close();
              resolve(request.result.map(String).sort());
            };
          };
        }),
      { database, store },
    );
  }

  /** Whether the protected storage holds a token. */
  async hasStoredToken(): Promise<boolean> {
    return (await this.storedKeys('tolvik-secure', 'vault')).includes('item:token');
  }

  /** Which of these data files of the web shell exist, sorted. */
  async deviceFiles(names: string[]): Promise<string[]> {
    return this.page.evaluate(async (names) => {
      const root = await navigator.storage.getDirectory();
      const dir = await root.getDirectoryHandle('tolvik-data').catch(() => null);
      const found: string[] = [];
      for (const name of names) {
        if (dir && (await dir.getFileHandle(name).then(Boolean, () => false))) found.push(name);
      }
      return found.sort();
    }, names);
  }

  /** What the app keeps on the device: its settings, key-value keys, token and catalogue files. */
  async deviceStorage(): Promise<DeviceStorage> {
    const settings = await this.page.evaluate(() => {
      const found: Record<string, string> = {};
      for (let i = 0; i < localStorage.length; i++) {
        const key = localStorage.key(i)!;
        if (key.startsWith('tolvik:')) found[key.slice('tolvik:'.length)] = localStorage.getItem(key)!;
      }
      return found;
    });
    return {
      settings,
      kv: await this.storedKeys('tolvik-kv', 'items'),
      hasToken: await this.hasStoredToken(),
      files: await this.deviceFiles([...CATALOGUE_FILES, ...LESSON_FILES]),
    };
  }

  /** Taps the card on screen with this text (a category on the Categories screens). */
  async openCard(text: string): Promise<void> {
    await this.page.locator('ion-card').filter({ hasText: text }).locator('visible=true').first().click();
  }

  /**
   * Unfolds the course with this title on the course list on screen, and waits until it is open:
   * while it opens its content moves, and a tap whose press and release land on different
   * elements taps nothing.
   */
  async unfoldCourse(title: string): Promise<void> {
    await this.courseHeaders().getByText(title, { exact: true }).click();
    const accordion = this.page
      .locator('ion-accordion')
      .filter({ has: this.page.locator('ion-item[slot="header"] h2').getByText(title, { exact: true }) })
      .locator('visible=true')
      .first();
    await expect(accordion).toHaveClass(/\baccordion-expanded\b/);
  }
}

export const test = base.extend<Fixtures>({
  // The built app's hosts lead to this worker's stub.
  launchOptions: [
    async ({ launchOptions }, use) =>
      use({ ...launchOptions, args: [...(launchOptions.args ?? []), hostResolverRules(PORT)] }),
    { scope: 'worker' },
  ],
  lookMode: ['md', { option: true }],
  build: ['debug', { option: true }],
  service: async ({ build }, use) => {
    const service = await startService({
      distDir: buildDir(build),
      allowedOrigins: [`http://localhost:${APP_PORT}`],
    });
    await use(service);
    await service.stop();
  },
  stub: async ({ service }, use) => {
    const stub = await startStub({}, { port: PORT, proxyTo: service.port });
    await use(stub);
    await stub.stop();
  },
  consoleLines: async ({ page }, use) => {
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    page.on('pageerror', (e) => lines.push(`pageerror: ${e.message}`));
    await use(lines);
  },
  secrets: async ({ page, consoleLines }, use) => {
    const secrets = new Set<string>();
    page.on('request', (r) => {
      const body = r.postData();
      if (body && /\/api\/(subdomain|token)\/$/.test(new URL(r.url()).pathname)) {
        try {
          const pw = (JSON.parse(body) as { password?: string }).password;
          if (pw) secrets.add(pw);
        } catch {
          // not JSON: nothing to watch for
        }
      }
    });
    page.on('response', async (r) => {
      if (!new URL(r.url()).pathname.endsWith('/api/token/')) return;
      try {
        const token = ((await r.json()) as { data?: { token?: string } }).data?.token;
        if (token) secrets.add(token);
      } catch {
        // no JSON body
      }
    });
    await use(secrets);
    const all = consoleLines.join('\n');
    for (const secret of secrets) expect(all, 'a secret reached the console').not.toContain(secret);
  },
  app: async ({ page, lookMode, stub: _stub, secrets: _secrets }, use) => {
    await use(new AppDriver(page, lookMode));
  },
});

export { expect };
