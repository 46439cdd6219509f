// Storage adapters of the store modules: data-directory JSON files, the key-value store and
// the image cache. Operations on one stored item take effect in the order issued.
import { DownloadError, FileError, platform, log, errorMessage } from '../platform';

type Task = () => Promise<void>;

/** One ordered lane per stored item; a clear of a whole namespace waits for all its lanes. */
class ItemQueues {
  private tails = new Map<string, Promise<void>>();
  private barrier: Promise<void> = Promise.resolve();

  run(lane: string, task: Task): Promise<void> {
    const prev = this.tails.get(lane) ?? this.barrier;
    const next = prev.then(task).catch(() => undefined);
    this.tails.set(lane, next);
    void next.then(() => {
      if (this.tails.get(lane) === next) this.tails.delete(lane);
    });
    return next;
  }

  runAll(task: Task): Promise<void> {
    const next = Promise.all([this.barrier, ...this.tails.values()])
      .then(task)
      .catch(() => undefined);
    this.barrier = next;
    for (const lane of this.tails.keys()) this.tails.set(lane, next);
    return next;
  }

  /** Resolves when everything issued so far has taken effect. */
  idle(): Promise<void> {
    return Promise.all([this.barrier, ...this.tails.values()]).then(() => undefined);
  }
}

const fileQueues = new ItemQueues();
const kvQueues = new ItemQueues();
const secureQueues = new ItemQueues();

// Of several writes or removals waiting on one item only the newest needs to run: each
// replaces the whole item. A removal followed at once by a write (a list replaced) thereby never
// leaves the item missing when the write is refused: the earlier content stays whole.
const latestWrite = new Map<string, number>();
let writeSeq = 0;

function errorCode(e: unknown): string {
  if (e instanceof FileError) return e.code;
  if (e && typeof e === 'object' && 'name' in e) return String((e as { name: unknown }).name);
  return 'UNKNOWN';
}

/** The error continuation of key-value calls: the error is ignored. */
export function ignoreStorageError(_error: unknown): void {}

/** Stores the value as JSON text in "<baseName>.json" of the data directory. */
export function writeDataFile(baseName: string, value: unknown): void {
  const path = `${baseName}.json`;
  const seq = ++writeSeq;
  latestWrite.set(path, seq);
  void fileQueues.run(path, async () => {
    if (latestWrite.get(path) !== seq) return;
    try {
      await platform().dataDir.writeText(path, JSON.stringify(value));
    } catch (e) {
      log('error File', errorCode(e), errorMessage(e));
    }
  });
}

/** Deletes "<baseName>.json"; a missing file and any failure are ignored. */
export function removeDataFile(baseName: string): void {
  const path = `${baseName}.json`;
  const seq = ++writeSeq;
  latestWrite.set(path, seq);
  void fileQueues.run(path, async () => {
    if (latestWrite.get(path) !== seq) return;
    try {
      await platform().dataDir.remove(path);
    } catch {
      // the next start-up finds the file missing or stale and restores the empty value
    }
  });
}

/** A data file's whole text, in order with the writes to it; undefined when it cannot be read. */
export function readDataText(fileName: string): Promise<string | undefined> {
  return new Promise((resolve) => {
    void fileQueues.run(fileName, async () => {
      try {
        resolve(await platform().dataDir.readText(fileName));
      } catch {
        resolve(undefined);
      }
    });
  });
}

/** Key-value read: resolves the stored value, rejects when nothing is stored or on failure. */
export function kvRead(key: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    void kvQueues.run(key, async () => {
      try {
        resolve(await platform().keyValue.get(key));
      } catch (e) {
        reject(e);
      }
    });
  });
}

export function kvWrite(
  key: string,
  value: unknown,
  onError: (e: unknown) => void = ignoreStorageError,
): void {
  const lane = key;
  const seq = ++writeSeq;
  latestWrite.set(`kv:${lane}`, seq);
  void kvQueues.run(lane, async () => {
    if (latestWrite.get(`kv:${lane}`) !== seq) return;
    try {
      // JSON values only: also drops the reactive wrappers of store state.
      await platform().keyValue.set(key, JSON.parse(JSON.stringify(value ?? null)));
    } catch (e) {
      onError(e);
    }
  });
}

export function kvRemove(key: string, onError: (e: unknown) => void = ignoreStorageError): void {
  void kvQueues.run(key, async () => {
    try {
      await platform().keyValue.remove(key);
    } catch (e) {
      onError(e);
    }
  });
}

export function kvClear(onError: (e: unknown) => void = ignoreStorageError): void {
  void kvQueues.runAll(async () => {
    try {
      await platform().keyValue.clear();
    } catch (e) {
      onError(e);
    }
  });
}

/** Resolves once every storage operation issued so far has taken effect (tests, sign-out). */
export function storageIdle(): Promise<void> {
  return Promise.all([fileQueues.idle(), kvQueues.idle(), secureQueues.idle()]).then(() => undefined);
}

/**
 * A service identifier may name a cache folder only when it cannot leave it: no path
 * separator, not "." or "..", not empty.
 */
export function isSafeSegment(id: unknown): id is string {
  return (
    typeof id === 'string' &&
    id !== '' &&
    id !== '.' &&
    id !== '..' &&
    !/[/\\]/.test(id) &&
    !id.includes('\0')
  );
}

type CacheOutcome = 'stored' | 'skipped' | 'stopped';

/** Downloads an image into "<folder>/<id>/<id>.png"; logs as the image cache does. */
async function cacheImage(folder: string, id: unknown, url: string, okLabel?: string): Promise<CacheOutcome> {
  if (!isSafeSegment(id)) {
    log('error File', 'INVALID_PATH', `refused identifier for ${folder} image`);
    return 'skipped';
  }
  const dir = platform().dataDir;
  try {
    await dir.ensureDir(folder);
    await dir.ensureDir(`${folder}/${id}`);
  } catch {
    return 'stopped';
  }
  const path = `${folder}/${id}/${id}.png`;
  if (okLabel) log('fileEntry', path);
  try {
    const stored = await dir.download(url, path);
    if (okLabel) log(okLabel, stored);
    return 'stored';
  } catch (e) {
    if (e instanceof DownloadError || !(e instanceof FileError)) {
      log('error', e instanceof DownloadError ? e.status : undefined, errorMessage(e));
    } else {
      log('error File', e.code, e.message);
    }
    return 'stopped';
  }
}

/** Stores the learner's photo in "profile/<id>/<id>.png". */
export async function downloadProfilePhoto(url: string, id: string): Promise<void> {
  await cacheImage('profile', id, url, 'ProfilePhoto');
}

/**
 * Stores the logos one after the other in "category/<id>/<id>.png", then runs the completion.
 * A failed download stops the run: the rest are not fetched and the completion never runs.
 */
export function downloadCategoryLogos(
  logos: readonly string[],
  ids: readonly unknown[],
  completion: () => void,
): void {
  const left = [...logos];
  const leftIds = [...ids];
  const step = async (): Promise<void> => {
    while (left.length > 0) {
      log('Left', left.length);
      log('logo', left[0]);
      const outcome = await cacheImage('category', leftIds[0], left[0]);
      if (outcome === 'stopped') return;
      left.shift();
      leftIds.shift();
    }
    log('finish', 'finish');
    completion();
  };
  void step();
}

/**
 * Writes the token to the protected storage; resolves false when it was not kept (the failure
 * is logged without the value).
 */
export function secureWrite(key: string, value: string): Promise<boolean> {
  let kept = false;
  return secureQueues
    .run(key, async () => {
      try {
        await platform().secure.set(key, value);
        kept = true;
      } catch (e) {
        log('error', 'secure storage write failed', errorMessage(e));
      }
    })
    .then(() => kept);
}

export function secureRemove(key: string): void {
  void secureQueues.run(key, async () => {
    try {
      await platform().secure.remove(key);
    } catch (e) {
      log('error', 'secure storage remove failed', errorMessage(e));
    }
  });
}
