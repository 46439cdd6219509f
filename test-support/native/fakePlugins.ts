// In-memory fakes of the host plugins without a web implementation we could trust in tests, typed
// against the plugins' own definitions (src/platform/native/plugins.ts). Each rule cites the
// plugin's documented behaviour.
import type { PermissionState, PluginListenerHandle } from '@capacitor/core';
import type { ActionPerformed, LocalNotificationSchema } from '@capacitor/local-notifications';
import type { BackButtonListenerEvent } from '@capacitor/app';
import { StorageError, StorageErrorType } from '@aparajita/capacitor-secure-storage';
import type {
  AppApi,
  BrowserApi,
  FileOpenerApi,
  LocalNotificationsApi,
  SecureStorageApi,
  SplashScreenApi,
  StoragePermissionApi,
} from '../../src/platform/native/plugins';
import { PluginError } from './fakeFilesystem';
import { nextTask } from '../../src/platform/nextTask';

const handle = (remove: () => void): PluginListenerHandle => ({ remove: async () => remove() });

export interface FakeSecureStorage extends SecureStorageApi {
  /** The keychain / keystore: prefixed key → value. */
  items: Map<string, string>;
  prefix: string;
  /** Make every call reject with this error code. */
  failWith?: StorageErrorType;
}

// secure-storage: items live under prefix + key (default "capacitor-storage_"); a blank prefix is
// refused with missingPrefix (since 8.0.1); a blank key is missingKey for setItem/removeItem and
// null for getItem; getItem answers null for a missing item; removeItem of a missing item is fine.
export function createFakeSecureStorage(): FakeSecureStorage {
  const fake: FakeSecureStorage = {
    items: new Map(),
    prefix: 'capacitor-storage_',
    async setKeyPrefix(prefix) {
      if (prefix.trim().length === 0)
        throw new StorageError('Non-blank prefix provided', StorageErrorType.missingPrefix);
      fake.prefix = prefix;
    },
    async getItem(key) {
      if (fake.failWith) throw new StorageError('keychain unavailable', fake.failWith);
      if (!key) return null;
      return fake.items.get(fake.prefix + key) ?? null;
    },
    async setItem(key, value) {
      // The native error names the item, never its value.
      if (fake.failWith) throw new StorageError(`could not store ${fake.prefix + key}`, fake.failWith);
      if (!key) throw new StorageError('No key provided', StorageErrorType.missingKey);
      fake.items.set(fake.prefix + key, value);
    },
    async removeItem(key) {
      if (fake.failWith) throw new StorageError('keychain unavailable', fake.failWith);
      if (!key) throw new StorageError('No key provided', StorageErrorType.missingKey);
      fake.items.delete(fake.prefix + key);
    },
  };
  return fake;
}

export interface FakeApp extends AppApi {
  /** The system's back gesture or key. */
  pressBack(canGoBack?: boolean): void;
  exits: number;
  backListeners: number;
}

// @capacitor/app: "backButton" reaches every listener; while one is attached the plugin does not
// navigate the WebView itself. exitApp ends the app (Android only; a no-op promise elsewhere).
export function createFakeApp(): FakeApp {
  const back = new Set<(e: BackButtonListenerEvent) => void>();
  const fake: FakeApp = {
    exits: 0,
    get backListeners() {
      return back.size;
    },
    pressBack(canGoBack = false) {
      for (const l of [...back]) l({ canGoBack });
    },
    async exitApp() {
      fake.exits++;
    },
    // One body for the plugin's overloads; only "backButton" is served.
    addListener: (async (event: string, listener: (e: BackButtonListenerEvent) => void) => {
      if (event !== 'backButton') return handle(() => undefined);
      back.add(listener);
      return handle(() => back.delete(listener));
    }) as AppApi['addListener'],
  };
  return fake;
}

export interface FakeBrowser extends BrowserApi {
  opened: string[];
}

export function createFakeBrowser(): FakeBrowser {
  const opened: string[] = [];
  return {
    opened,
    async open({ url }) {
      opened.push(url);
    },
  };
}

export interface FakeSplashScreen extends SplashScreenApi {
  hides: number;
}

export function createFakeSplashScreen(): FakeSplashScreen {
  const fake: FakeSplashScreen = {
    hides: 0,
    async hide() {
      fake.hides++;
    },
  };
  return fake;
}

export interface FakeLocalNotifications extends LocalNotificationsApi {
  /** What the system shows now, by id. */
  delivered: Map<number, LocalNotificationSchema>;
  scheduled: LocalNotificationSchema[];
  permission: PermissionState;
  /** What a request turns a 'prompt' permission into. */
  answer: PermissionState;
  requests: number;
  channels: string[];
  actionTypes: string[];
  /** The learner taps the notice (actionId "tap"), one of its actions, or swipes it away ("dismiss"). */
  act(id: number, actionId?: string): void;
}

// local-notifications: schedule without a `schedule` member shows the notice at once; an id that is
// shown already is replaced whole (Android's NotificationManager.notify, iOS's request identifier).
// Since 8.3 schedule asks for the permission itself when it is not granted, and rejects when it
// stays refused. A tap reaches "localNotificationActionPerformed" with actionId "tap" (an action's id
// for its button, "dismiss" for a swipe on Android) and removes an autoCancel notice.
// cancel and removeDeliveredNotificationsById remove what they name; unknown ids are ignored.
export function createFakeLocalNotifications(): FakeLocalNotifications {
  const acted = new Set<(a: ActionPerformed) => void>();
  const fake: FakeLocalNotifications = {
    delivered: new Map(),
    scheduled: [],
    permission: 'granted',
    answer: 'granted',
    requests: 0,
    channels: [],
    actionTypes: [],
    act(id, actionId = 'tap') {
      const notification = fake.delivered.get(id);
      if (!notification) return;
      if (notification.autoCancel !== false || actionId === 'dismiss') fake.delivered.delete(id);
      for (const l of [...acted]) l({ actionId, notification });
    },
    async schedule({ notifications }) {
      if (fake.permission !== 'granted') await fake.requestPermissions();
      if (fake.permission !== 'granted') throw new Error('Notifications not enabled on this device');
      for (const n of notifications) {
        fake.scheduled.push(structuredClone(n));
        fake.delivered.set(n.id, structuredClone(n));
      }
      return { notifications: notifications.map((n) => ({ id: n.id })) };
    },
    async cancel({ notifications }) {
      for (const { id } of notifications) fake.delivered.delete(id);
    },
    async removeDeliveredNotificationsById({ ids }) {
      for (const id of ids) fake.delivered.delete(id);
    },
    async checkPermissions() {
      return { display: fake.permission };
    },
    async requestPermissions() {
      fake.requests++;
      // The learner answers the system's question in a later task.
      await nextTask();
      if (fake.permission === 'prompt' || fake.permission === 'prompt-with-rationale')
        fake.permission = fake.answer;
      return { display: fake.permission };
    },
    async registerActionTypes({ types }) {
      fake.actionTypes.push(...types.map((t) => t.id));
    },
    async createChannel(channel) {
      fake.channels.push(channel.id);
    },
    // One body for the plugin's overloads; only the tap event is served.
    addListener: (async (event: string, listener: (a: ActionPerformed) => void) => {
      if (event !== 'localNotificationActionPerformed') return handle(() => undefined);
      acted.add(listener);
      return handle(() => acted.delete(listener));
    }) as LocalNotificationsApi['addListener'],
  };
  return fake;
}

export interface FakeFileOpener extends FileOpenerApi {
  opened: { filePath: string; contentType?: string }[];
  /** Paths that exist, as the opener checks (file:// addresses). */
  exists: (filePath: string) => boolean;
  /** Reject with "8" (no app for the type) when set. */
  noViewer?: boolean;
}

// file-opener: rejects with code "9" "File not found" for a missing file and "8" "Activity not
// found" when no app takes the type (FileOpenerPlugin.java); resolves once the viewer was started.
export function createFakeFileOpener(exists: (filePath: string) => boolean): FakeFileOpener {
  const fake: FakeFileOpener = {
    opened: [],
    exists,
    async open({ filePath, contentType }) {
      if (!fake.exists(filePath)) throw new PluginError('9', 'File not found');
      if (fake.noViewer) throw new PluginError('8', 'Activity not found: No Activity found to handle Intent');
      fake.opened.push({ filePath, contentType });
    },
  };
  return fake;
}

export interface FakeStoragePermission extends StoragePermissionApi {
  state: PermissionState;
  /** What a request turns a 'prompt' state into. */
  answer: PermissionState;
  checks: number;
  requests: number;
}

// Filesystem's "publicStorage" (READ/WRITE_EXTERNAL_STORAGE): a request shows the system prompt
// only from 'prompt'; 'denied' stays denied without asking.
export function createFakeStoragePermission(state: PermissionState, answer: PermissionState = 'granted') {
  const fake: FakeStoragePermission = {
    state,
    answer,
    checks: 0,
    requests: 0,
    async checkPermissions() {
      fake.checks++;
      return { publicStorage: fake.state };
    },
    async requestPermissions() {
      fake.requests++;
      if (fake.state === 'prompt') fake.state = fake.answer;
      return { publicStorage: fake.state };
    },
  };
  return fake;
}
