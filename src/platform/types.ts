// The host shell's facilities. Each has a web implementation (src/platform/web) and is
// shaped so that a Capacitor plugin can serve it in the native shell.

/** Synchronous texts by key (the web shell: localStorage under an app prefix). */
export interface SettingsStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
  /** Removes every key of this app, nothing else. */
  clear(): void;
}

/** Protected storage for the token: never holds it in the clear where other code can read it. */
export interface SecureStore {
  /** Resolves null when the key holds nothing. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Raised by KeyValueStore.get for a key that holds no item. */
export class KeyNotFoundError extends Error {
  override name = 'KeyNotFoundError';
  readonly code = 'NOT_FOUND';
  constructor(readonly key: string) {
    super(`no item stored under "${key}"`);
  }
}

/** Asynchronous JSON values by key. A read of an absent key rejects with KeyNotFoundError. */
export interface KeyValueStore {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

/** A data-directory failure, with a code for the log ("error File" + code + message). */
export class FileError extends Error {
  override name = 'FileError';
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** A failed download: the HTTP status when the server answered. */
export class DownloadError extends Error {
  override name = 'DownloadError';
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
  }
}

export interface DownloadProgress {
  loaded: number;
  /** Absent when the server sent no length. */
  total?: number;
}

/**
 * The app's private data directory. Paths are relative, '/'-separated, and may not hold
 * empty, "." or ".." segments (FileError "INVALID_PATH").
 */
export interface DataDirectory {
  /** Opens the file, creating it empty when missing, and reads its whole text. */
  readText(path: string): Promise<string>;
  /** Opens the file, creating it when missing, and replaces its whole content. */
  writeText(path: string, text: string): Promise<void>;
  /** Deletes the file; a missing file is not an error. */
  remove(path: string): Promise<void>;
  /** Creates the folder (and its parents) when missing. */
  ensureDir(path: string): Promise<void>;
  /** Whether the file exists (creates nothing). */
  exists(path: string): Promise<boolean>;
  /**
   * Downloads the address into the file (parents must exist), reporting progress.
   * Rejects with DownloadError for a failed request, FileError for storage.
   * Resolves with the stored file's path.
   */
  download(url: string, path: string, onProgress?: (p: DownloadProgress) => void): Promise<string>;
  /** Reads a stored file as bytes (for opening a downloaded file). */
  readBytes(path: string): Promise<Uint8Array>;
}

export type PlatformName = 'web' | 'android' | 'ios';

/** Host events and queries. */
export interface Host {
  /** Runs the callback once the device is ready; at once (next turn) when it already is. */
  onDeviceReady(callback: () => void): void;
  /** Attaches a handler for each press of the device back button; returns a detach function. */
  onBackButton(handler: () => void): () => void;
  /** Leaves the app. */
  exitApp(): void;
  /** Whether this is a debug build. */
  isDebugBuild(): Promise<boolean>;
  platformName(): PlatformName;
  /** The app's documents directory, as a path or address of the host. */
  documentsDirectory(): Promise<string>;
  /** Opens an address in the system browser (a new browsing context without opener). */
  openExternal(url: string): void;
}

/** The one log function: statuses, codes, messages and file paths only. */
export type Log = (...parts: unknown[]) => void;

export interface Platform {
  settings: SettingsStore;
  secure: SecureStore;
  keyValue: KeyValueStore;
  dataDir: DataDirectory;
  host: Host;
  log: Log;
}
