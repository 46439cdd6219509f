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
 * The named places a file can lie in: the app's private data, the app's documents (what iOS
 * shows in Files), and the device's shared storage (Android's /storage/emulated/0/).
 */
export type FileRoot = 'data' | 'documents' | 'external';

/** A file or folder: a relative '/'-separated path inside a named root. A folder's path ends with "/" (or is empty). */
export interface FileLocation {
  root: FileRoot;
  path: string;
}

/** The location of `name` inside `folder`. */
export function inFolder(folder: FileLocation, name: string): FileLocation {
  const base = folder.path === '' || folder.path.endsWith('/') ? folder.path : folder.path + '/';
  return { root: folder.root, path: base + name };
}

export interface DownloadOptions {
  /** Creates the missing folders of the target path first (as the native downloader does). */
  recursive?: boolean;
}

/**
 * The app's private data directory (or another root: Platform.roots). Paths are relative,
 * '/'-separated, and may not hold empty, "." or ".." segments (FileError "INVALID_PATH"); every
 * call on a root the host does not have fails with FileError "UNAVAILABLE".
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
   * Downloads the address into the file (its folders must exist unless `recursive`), reporting progress.
   * Rejects with DownloadError for a failed request, FileError for storage.
   * Resolves with the stored file's path.
   */
  download(
    url: string,
    path: string,
    onProgress?: (p: DownloadProgress) => void,
    options?: DownloadOptions,
  ): Promise<string>;
  /** Reads a stored file as bytes (for opening a downloaded file). */
  readBytes(path: string): Promise<Uint8Array>;
  /** Opens the file (its folder must exist), creating it when missing, and replaces its whole content. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
}

/** One notice of the app: issued, updated and cancelled by its id. */
export interface Notice {
  id: number;
  title?: string;
  text?: string;
  /** A progress bar: a percentage 0–100, or 'indeterminate' when the end is unknown; absent for none. */
  progress?: number | 'indeterminate';
  /** Shown also while the app is in the foreground. */
  foreground?: boolean;
  /** Buttons on the notice besides tapping it. */
  actions?: NoticeAction[];
}

export interface NoticeAction {
  id: string;
  title: string;
}

/** A tap on a notice: on its body, or on one of its actions. */
export interface NoticeTap {
  id: number;
  action?: string;
}

/** Whether notices may be shown outside the app: 'prompt' until the learner has been asked. */
export type NoticePermission = 'granted' | 'denied' | 'prompt';

/** The notices a shell draws itself (the web shell); absent where the system draws them. */
export interface InAppNotices {
  current(): readonly Notice[];
  /** Called at once with the current notices, then on every change; returns a detach function. */
  subscribe(listener: (notices: readonly Notice[]) => void): () => void;
  /** The learner tapped the notice (or one of its actions): the tap handlers run, the notice goes. */
  tap(id: number, action?: string): void;
  /** The learner dismissed the notice. */
  dismiss(id: number): void;
}

/** Local notifications (natively: the local-notifications plugin). */
export interface Notifications {
  /** Shows the notice, replacing a notice of the same id whole. */
  issue(notice: Notice): Promise<void>;
  /** Changes the given members of the notice with this id; nothing when it is not shown. */
  update(id: number, changes: Omit<Notice, 'id'>): Promise<void>;
  /** Removes the notice; nothing when it is not shown. */
  cancel(id: number): Promise<void>;
  /** Runs the handler on each tap on one of the app's notices; returns a detach function. */
  onTap(handler: (tap: NoticeTap) => void): () => void;
  permission(): Promise<NoticePermission>;
  /** Asks the learner when not asked yet; answers the resulting permission. */
  requestPermission(): Promise<NoticePermission>;
  readonly inApp?: InAppNotices;
}

/** A file the opener could not show: a status (a code of the host) and a message for the log. */
export class FileOpenError extends Error {
  override name = 'FileOpenError';
  constructor(
    readonly status: number | string,
    message: string,
  ) {
    super(message);
  }
}

/** Shows local files in the device's viewer for their type (natively: the file-opener plugin). */
export interface FileOpener {
  /** Rejects with FileOpenError. */
  open(file: FileLocation, mimeType: string): Promise<void>;
  /**
   * Puts a copy where the learner's own files app finds it under this name (the browser's downloads;
   * Documents on Android, where Android 10 needs the legacy storage flag of the manifest; Files on
   * iOS). Rejects with FileOpenError.
   */
  save(file: FileLocation, mimeType: string, name: string): Promise<void>;
}

/** The permission to write the device's shared storage (Android's WRITE_EXTERNAL_STORAGE). */
export interface StoragePermission {
  /** Whether the app holds it. */
  check(): Promise<boolean>;
  /** Asks the learner; true when granted. */
  request(): Promise<boolean>;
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
  /** The app's documents directory, as a path or address of the host (files go through roots.documents). */
  documentsDirectory(): Promise<string>;
  /**
   * Opens an http(s) address in the system browser (a new browsing context without opener), or a
   * mailto:/tel: address in the system's mail or phone app; refuses any other address.
   */
  openExternal(url: string): void;
}

/** The one log function: statuses, codes, messages and file paths only. */
export type Log = (...parts: unknown[]) => void;

export interface Platform {
  settings: SettingsStore;
  secure: SecureStore;
  keyValue: KeyValueStore;
  /** The data root; the same as roots.data. */
  dataDir: DataDirectory;
  /** The data directory of each named root: a location's path is resolved in its root's. */
  roots: Record<FileRoot, DataDirectory>;
  host: Host;
  notifications: Notifications;
  fileOpener: FileOpener;
  storagePermission: StoragePermission;
  log: Log;
}
