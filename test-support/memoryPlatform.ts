// In-memory host for unit tests: the same contracts as the web shell, no browser needed.
import {
  DownloadError,
  FileError,
  KeyNotFoundError,
  type DataDirectory,
  type Host,
  type KeyValueStore,
  type Platform,
  type SecureStore,
  type SettingsStore,
} from '../src/platform/types';

export interface MemoryPlatform extends Platform {
  settingsMap: Map<string, string>;
  secureMap: Map<string, string>;
  kvMap: Map<string, unknown>;
  files: Map<string, string>;
  dirs: Set<string>;
  logs: string[];
  /** Downloads: address → bytes, or a status to fail with. */
  remote: Map<string, string | number>;
  backHandlers: Set<() => void>;
  exited: number;
  debug: boolean;
  /** Make the next calls of these kinds fail. */
  failing: { kv?: boolean; files?: boolean };
  fireBack(): void;
}

const tick = () => new Promise<void>((r) => setTimeout(r, 0));

function checkPath(path: string): void {
  if (path.split('/').some((s) => s === '' || s === '.' || s === '..')) {
    throw new FileError('INVALID_PATH', `invalid path "${path}"`);
  }
}

export function createMemoryPlatform(
  init: { settings?: Record<string, string>; token?: string } = {},
): MemoryPlatform {
  const settingsMap = new Map(Object.entries(init.settings ?? {}));
  const secureMap = new Map<string, string>(init.token ? [['token', init.token]] : []);
  const kvMap = new Map<string, unknown>();
  const files = new Map<string, string>();
  const dirs = new Set<string>();
  const logs: string[] = [];
  const remote = new Map<string, string | number>();
  const backHandlers = new Set<() => void>();
  const failing: MemoryPlatform['failing'] = {};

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
  const keyValue: KeyValueStore = {
    async get(k) {
      await tick();
      kvFail();
      if (!kvMap.has(k)) throw new KeyNotFoundError(k);
      return structuredClone(kvMap.get(k));
    },
    async set(k, v) {
      await tick();
      kvFail();
      kvMap.set(k, structuredClone(v));
    },
    async remove(k) {
      await tick();
      kvFail();
      kvMap.delete(k);
    },
    async clear() {
      await tick();
      kvFail();
      kvMap.clear();
    },
  };
  const fileFail = () => {
    if (failing.files) throw new FileError('UNAVAILABLE', 'data directory unavailable');
  };
  const parentOk = (path: string) => {
    const parent = path.split('/').slice(0, -1).join('/');
    if (parent && !dirs.has(parent)) throw new FileError('NOT_FOUND', `no folder "${parent}"`);
  };
  const dataDir: DataDirectory = {
    async readText(path) {
      await tick();
      fileFail();
      checkPath(path);
      parentOk(path);
      if (!files.has(path)) files.set(path, '');
      return files.get(path)!;
    },
    async writeText(path, text) {
      await tick();
      fileFail();
      checkPath(path);
      parentOk(path);
      files.set(path, text);
    },
    async remove(path) {
      await tick();
      fileFail();
      files.delete(path);
    },
    async ensureDir(path) {
      await tick();
      fileFail();
      checkPath(path);
      const parts = path.split('/');
      for (let i = 1; i <= parts.length; i++) dirs.add(parts.slice(0, i).join('/'));
    },
    async exists(path) {
      await tick();
      return files.has(path);
    },
    async download(url, path, onProgress) {
      await tick();
      fileFail();
      checkPath(path);
      parentOk(path);
      const body = remote.get(url);
      if (body === undefined) throw new DownloadError(`no reply from ${url}`);
      if (typeof body === 'number') throw new DownloadError(`HTTP ${body}`, body);
      onProgress?.({ loaded: body.length, total: body.length });
      files.set(path, body);
      return path;
    },
    async readBytes(path) {
      await tick();
      if (!files.has(path)) throw new FileError('NOT_FOUND', `no file "${path}"`);
      return new TextEncoder().encode(files.get(path)!);
    },
  };
  const p: MemoryPlatform = {
    settings,
    secure,
    keyValue,
    dataDir,
    host: {} as Host,
    log: (...parts) =>
      void logs.push(parts.map((x) => (typeof x === 'string' ? x : JSON.stringify(x))).join(' ')),
    settingsMap,
    secureMap,
    kvMap,
    files,
    dirs,
    logs,
    remote,
    backHandlers,
    exited: 0,
    debug: false,
    failing,
    fireBack: () => backHandlers.forEach((h) => h()),
  };
  p.host = {
    onDeviceReady: (cb) => void setTimeout(cb, 0),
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

/** Lets queued storage work finish. */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await tick();
}
