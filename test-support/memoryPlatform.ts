// In-memory host for unit tests: the same contracts as the web shell, no browser needed.
import {
  DownloadError,
  FileError,
  FileOpenError,
  KeyNotFoundError,
  type DataDirectory,
  type FileLocation,
  type FileOpener,
  type FileRoot,
  type Host,
  type KeyValueStore,
  type Notice,
  type NoticePermission,
  type NoticeTap,
  type Notifications,
  type Platform,
  type SecureStore,
  type SettingsStore,
  type StoragePermission,
} from '../src/platform/types';
import { nextTask } from '../src/platform/nextTask';

/** A served file: its body, sent in `parts` pieces, with or without a stated length. */
export interface RemoteFile {
  body: string;
  parts?: number;
  withLength?: boolean;
}

/** What the notifications facility was asked, in order. */
export type NoticeCall =
  | { op: 'issue'; notice: Notice }
  | { op: 'update'; id: number; changes: Omit<Notice, 'id'> }
  | { op: 'cancel'; id: number };

export interface MemoryPlatform extends Platform {
  settingsMap: Map<string, string>;
  secureMap: Map<string, string>;
  kvMap: Map<string, unknown>;
  files: Map<string, string>;
  /** The content of files written as bytes (their entry in `files` is then empty text). */
  binaries: Map<string, Uint8Array>;
  dirs: Set<string>;
  logs: string[];
  /** Downloads: address → bytes (or a file sent in parts), or a status to fail with. */
  remote: Map<string, string | number | RemoteFile>;
  /** Addresses asked for by downloads, in order. */
  fetched: string[];
  /** Notices on show, by id, and every call made. */
  notices: Map<number, Notice>;
  noticeCalls: NoticeCall[];
  noticePermission: NoticePermission;
  /** What the notice permission becomes when asked. */
  noticePermissionAnswer: NoticePermission;
  noticePermissionRequests: number;
  /** A tap on a notice, as the system reports it. */
  tapNotice(id: number, action?: string): void;
  /** Files the opener was asked to show or save. */
  opened: { file: FileLocation; mimeType: string }[];
  saved: { file: FileLocation; mimeType: string; name: string }[];
  /** The storage permission: held, what a request answers, or an error for both. */
  storage: { held: boolean; grants: boolean; error?: Error; checks: number; requests: number };
  backHandlers: Set<() => void>;
  exited: number;
  debug: boolean;
  /** Make the next calls of these kinds fail. */
  failing: { kv?: boolean; files?: boolean; writes?: boolean; opener?: FileOpenError };
  fireBack(): void;
  /** Every key-value and data-directory call, in the order made ("keyValue.get coursePage", "dataDir.readText a.json"). */
  storageCalls: string[];
  /** Holds key-value and data-directory calls from now on: made, none completes until `drain()`. */
  hold(): void;
  /** Lets held calls go on; resolves once the calls made so far, and those they start within a task, have completed. */
  drain(): Promise<void>;
}

function checkPath(path: string): void {
  if (
    typeof path !== 'string' ||
    path.split('/').some((s) => s === '' || s === '.' || s === '..' || s.includes('\\') || s.includes('\0'))
  ) {
    throw new FileError('INVALID_PATH', `invalid path "${path}"`);
  }
}

/** The key of a file in `files`: data-root paths bare, others after their root ("external:a/b"). */
function locationKey(file: FileLocation): string {
  return keyIn(file.root, file.path);
}

function keyIn(root: FileRoot, path: string): string {
  checkPath(path);
  return root === 'data' ? path : `${root}:${path}`;
}

export function createMemoryPlatform(
  init: { settings?: Record<string, string>; token?: string } = {},
): MemoryPlatform {
  const settingsMap = new Map(Object.entries(init.settings ?? {}));
  const secureMap = new Map<string, string>(init.token ? [['token', init.token]] : []);
  const kvMap = new Map<string, unknown>();
  const files = new Map<string, string>();
  const binaries = new Map<string, Uint8Array>();
  const dirs = new Set<string>();
  const logs: string[] = [];
  const remote = new Map<string, string | number | RemoteFile>();
  const fetched: string[] = [];
  const backHandlers = new Set<() => void>();
  const failing: MemoryPlatform['failing'] = {};
  const storageCalls: string[] = [];
  const inFlight = new Set<Promise<unknown>>();
  let held: (() => void)[] | null = null;
  /** The facility with each of its calls recorded, held while `hold()` is on, and tracked for `drain()`. */
  function watched<T extends object>(name: string, facility: T): T {
    const out = { ...facility };
    for (const [key, fn] of Object.entries(facility)) {
      if (typeof fn !== 'function') continue;
      const call = (...args: unknown[]) => {
        storageCalls.push(`${name}.${key} ${String(args[0])}`);
        const queue = held;
        const run = (queue ? new Promise<void>((go) => queue.push(go)) : Promise.resolve()).then(() =>
          fn.apply(facility, args),
        );
        const settled = run.then(
          () => undefined,
          () => undefined,
        );
        inFlight.add(settled);
        void settled.then(() => inFlight.delete(settled));
        return run;
      };
      Object.assign(out, { [key]: call });
    }
    return out;
  }

  const settings: SettingsStore = {
    get: (k) => settingsMap.get(k) ?? null,
    set: (k, v) => void settingsMap.set(k, String(v)),
    remove: (k) => void settingsMap.delete(k),
    clear: () => settingsMap.clear(),
  };
  const secure: SecureStore = {
    get: async (k) => secureMap.get(k) ?? null,
    set: async (k, v) => void secureMap.set(k, v),
    remove: async (k) => void secureMap.delete(k),
  };
  const kvFail = () => {
    if (failing.kv) throw new Error('key-value store unavailable');
  };
  const keyValue: KeyValueStore = watched('keyValue', {
    async get(k) {
      await nextTask();
      kvFail();
      if (!kvMap.has(k)) throw new KeyNotFoundError(k);
      return structuredClone(kvMap.get(k));
    },
    async set(k, v) {
      await nextTask();
      kvFail();
      if (v === undefined) throw new TypeError(`no value given for "${k}"`);
      kvMap.set(k, structuredClone(v));
    },
    async remove(k) {
      await nextTask();
      kvFail();
      kvMap.delete(k);
    },
    async clear() {
      await nextTask();
      kvFail();
      kvMap.clear();
    },
  } satisfies KeyValueStore);
  const fileFail = () => {
    if (failing.files) throw new FileError('UNAVAILABLE', 'data directory unavailable');
  };
  const addDirs = (path: string) => {
    if (path === '') return;
    const parts = path.split('/');
    for (let i = 1; i <= parts.length; i++) dirs.add(parts.slice(0, i).join('/'));
  };
  /** Refuses a path whose folders hold a file where a folder should be. */
  const foldersOk = (path: string) => {
    const parts = path.split('/');
    for (let i = 1; i < parts.length; i++) {
      const at = parts.slice(0, i).join('/');
      if (files.has(at)) throw new FileError('TYPE_MISMATCH', `a file stands in the way of "${path}"`);
    }
  };
  const parentOk = (path: string) => {
    foldersOk(path);
    if (dirs.has(path)) throw new FileError('TYPE_MISMATCH', `"${path}" is a folder`);
    const parent = path.split('/').slice(0, -1).join('/');
    if (parent && !dirs.has(parent)) throw new FileError('NOT_FOUND', `no folder "${parent}"`);
  };
  // Origin and path only, as the real downloaders log them.
  const shown = (url: string) => url.replace(/[?#].*$/, '');
  const dirFor = (root: FileRoot): DataDirectory => {
    const fileKey = (path: string) => keyIn(root, path);
    return watched(root === 'data' ? 'dataDir' : root, {
      async readText(path) {
        await nextTask();
        fileFail();
        const key = fileKey(path);
        parentOk(key);
        if (!files.has(key)) files.set(key, '');
        return files.get(key)!;
      },
      async writeText(path, text) {
        await nextTask();
        fileFail();
        const key = fileKey(path);
        parentOk(key);
        if (failing.writes) throw new FileError('QUOTA_EXCEEDED', `no room to write "${key}"`);
        files.set(key, text);
        binaries.delete(key);
      },
      async writeBytes(path, bytes) {
        await nextTask();
        fileFail();
        const key = fileKey(path);
        parentOk(key);
        files.set(key, '');
        binaries.set(key, bytes.slice());
      },
      async remove(path) {
        await nextTask();
        fileFail();
        const key = fileKey(path);
        if (dirs.has(key)) throw new FileError('TYPE_MISMATCH', `"${key}" is a folder`);
        files.delete(key);
        binaries.delete(key);
      },
      async ensureDir(path) {
        await nextTask();
        fileFail();
        const key = fileKey(path);
        foldersOk(key + '/x');
        addDirs(key);
      },
      async exists(path) {
        await nextTask();
        return files.has(fileKey(path));
      },
      async download(url, path, onProgress, options) {
        await nextTask();
        fileFail();
        const key = fileKey(path);
        if (options?.recursive) {
          foldersOk(key);
          addDirs(key.split('/').slice(0, -1).join('/'));
        }
        parentOk(key);
        fetched.push(url);
        const served = remote.get(url);
        if (served === undefined) throw new DownloadError(`no reply from ${shown(url)}`);
        if (typeof served === 'number') throw new DownloadError(`HTTP ${served}`, served);
        const file = typeof served === 'string' ? { body: served } : served;
        const parts = Math.max(1, file.parts ?? 1);
        const size = file.body.length;
        const withLength = file.withLength ?? true;
        for (let i = 1; i <= parts; i++) {
          await nextTask();
          const loaded = Math.round((size * i) / parts);
          onProgress?.(withLength ? { loaded, total: size } : { loaded });
        }
        files.set(key, file.body);
        binaries.delete(key);
        return path;
      },
      async readBytes(path) {
        await nextTask();
        const key = fileKey(path);
        if (!files.has(key)) throw new FileError('NOT_FOUND', `no file "${key}"`);
        return binaries.get(key)?.slice() ?? new TextEncoder().encode(files.get(key)!);
      },
    } satisfies DataDirectory);
  };
  const dataDir = dirFor('data');
  const roots = { data: dataDir, documents: dirFor('documents'), external: dirFor('external') };

  const notices = new Map<number, Notice>();
  const noticeCalls: NoticeCall[] = [];
  const tapHandlers = new Set<(tap: NoticeTap) => void>();
  const notifications: Notifications = {
    async issue(notice) {
      noticeCalls.push({ op: 'issue', notice: { ...notice } });
      notices.set(notice.id, { ...notice });
    },
    async update(id, changes) {
      noticeCalls.push({ op: 'update', id, changes: { ...changes } });
      const was = notices.get(id);
      if (was) notices.set(id, { ...was, ...changes, id });
    },
    async cancel(id) {
      noticeCalls.push({ op: 'cancel', id });
      notices.delete(id);
    },
    onTap(handler) {
      tapHandlers.add(handler);
      return () => void tapHandlers.delete(handler);
    },
    permission: async () => p.noticePermission,
    async requestPermission() {
      p.noticePermissionRequests++;
      if (p.noticePermission === 'prompt') p.noticePermission = p.noticePermissionAnswer;
      return p.noticePermission;
    },
  };
  const fileOpener: FileOpener = {
    async open(file, mimeType) {
      await nextTask();
      if (failing.opener) throw failing.opener;
      if (!files.has(locationKey(file))) throw new FileOpenError(9, `no file "${locationKey(file)}"`);
      p.opened.push({ file, mimeType });
    },
    async save(file, mimeType, name) {
      await nextTask();
      if (failing.opener) throw failing.opener;
      if (!files.has(locationKey(file))) throw new FileOpenError(9, `no file "${locationKey(file)}"`);
      p.saved.push({ file, mimeType, name });
    },
  };
  const storagePermission: StoragePermission = {
    async check() {
      p.storage.checks++;
      if (p.storage.error) throw p.storage.error;
      return p.storage.held;
    },
    async request() {
      p.storage.requests++;
      if (p.storage.error) throw p.storage.error;
      p.storage.held = p.storage.grants;
      return p.storage.held;
    },
  };
  const p: MemoryPlatform = {
    settings,
    secure,
    keyValue,
    dataDir,
    roots,
    notifications,
    fileOpener,
    storagePermission,
    host: {} as Host,
    log: (...parts) =>
      void logs.push(parts.map((x) => (typeof x === 'string' ? x : JSON.stringify(x))).join(' ')),
    settingsMap,
    secureMap,
    kvMap,
    files,
    binaries,
    dirs,
    logs,
    remote,
    fetched,
    notices,
    noticeCalls,
    noticePermission: 'prompt',
    noticePermissionAnswer: 'denied',
    noticePermissionRequests: 0,
    tapNotice(id, action) {
      notices.delete(id);
      for (const h of tapHandlers) h(action === undefined ? { id } : { id, action });
    },
    opened: [],
    saved: [],
    storage: { held: true, grants: true, checks: 0, requests: 0 },
    backHandlers,
    exited: 0,
    debug: false,
    failing,
    storageCalls,
    hold() {
      held ??= [];
    },
    async drain() {
      const waiting = held ?? [];
      held = null;
      for (const go of waiting) go();
      // A completed call can lead to the next one a few promise steps later: done once a whole
      // task passes with nothing under way.
      do {
        await Promise.all(inFlight);
        await nextTask();
      } while (inFlight.size > 0);
    },
    // As the web host: every handler runs (a failing one is logged); with none, the app closes.
    fireBack() {
      if (backHandlers.size === 0) {
        p.exited++;
        return;
      }
      for (const h of [...backHandlers]) {
        try {
          h();
        } catch (e) {
          p.log('error BackButton', e instanceof Error ? e.message : String(e));
        }
      }
    },
  };
  p.host = {
    onDeviceReady: (cb) =>
      void setTimeout(() => {
        try {
          cb();
        } catch (e) {
          p.log('error DeviceReady', e instanceof Error ? e.message : String(e));
        }
      }, 0),
    onBackButton: (h) => {
      backHandlers.add(h);
      return () => backHandlers.delete(h);
    },
    exitApp: () => void p.exited++,
    isDebugBuild: async () => p.debug,
    platformName: () => 'web',
    documentsDirectory: async () => 'documents',
    openExternal: () => undefined,
  };
  return p;
}
