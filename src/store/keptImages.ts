// Images kept for reading offline: every image of a lesson opened, the category logos and the
// learner's photo, keyed by their address. The bytes lie in the data directory's "images/" folder
// under the SHA-256 of the address; the index (type, size, validators, last read) is the key-value
// item "keptImages". A kept image is drawn from the device first; the network only revalidates
// it, once per run, and replaces it when it changed. The least recently read go first when the
// store would grow past its limit.
import { defineStore } from 'pinia';
import { computed, ref } from 'vue';
import * as v from 'valibot';
import { errorMessage, FileError, log, platform } from '../platform';
import { kvRead, kvRemove, kvWrite } from './storage';

export const KEPT_IMAGES_KEY = 'keptImages';
export const IMAGES_FOLDER = 'images';
/** The limit until the app gives its build setting. */
export const DEFAULT_IMAGE_STORE_BYTES = 50 * 1024 * 1024;

const KeptImageSchema = v.object({
  file: v.pipe(v.string(), v.regex(/^[0-9a-f]{64}$/)),
  size: v.pipe(v.number(), v.integer(), v.minValue(0)),
  type: v.string(),
  etag: v.optional(v.string()),
  lastModified: v.optional(v.string()),
  readAt: v.pipe(v.number(), v.finite()),
});
export type KeptImage = v.InferOutput<typeof KeptImageSchema>;
const KeptImageIndexSchema = v.record(v.string(), KeptImageSchema);

/** A fetched image, or word that the kept copy is still the current one. */
type Fetched = 'unchanged' | { bytes: Uint8Array; type: string; etag?: string; lastModified?: string };

/** Only addresses of the network are kept (not data: or blob: images, nor the app's own). */
export const isKeepable = (address: string): boolean => /^https?:\/\//i.test(address);

async function fileName(address: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(address));
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The image at the address, read with CORS (a host that does not allow it fails here, and its
 * image is then shown from the network only). With validators, a 304 answers 'unchanged'.
 */
async function fetchImage(address: string, kept?: KeptImage): Promise<Fetched> {
  const headers: Record<string, string> = {};
  if (kept?.etag) headers['If-None-Match'] = kept.etag;
  else if (kept?.lastModified) headers['If-Modified-Since'] = kept.lastModified;
  const response = await fetch(address, { mode: 'cors', credentials: 'omit', cache: 'no-store', headers });
  if (response.status === 304 && kept) return 'unchanged';
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  const type = (response.headers.get('content-type') ?? '').split(';')[0].trim().toLowerCase();
  if (!type.startsWith('image/')) throw new Error(`not an image (${type || 'no type'})`);
  return {
    bytes: new Uint8Array(await response.arrayBuffer()),
    type,
    etag: response.headers.get('etag') ?? undefined,
    lastModified: response.headers.get('last-modified') ?? undefined,
  };
}

/** The object addresses one screen (or one lesson) has drawn; released together when it closes. */
export interface ImageScope {
  /** The kept copy's object address, fetching and keeping the image first when it can. */
  resolve(address: string): Promise<string | undefined>;
  /** Revokes every object address of this scope. */
  release(): void;
}

export type KeepOutcome = 'kept' | 'failed';

/** A course's "Keep for offline reading" under way or done in this run. */
export interface CourseKeeping {
  kept: number;
  failed: number;
  total: number;
  running: boolean;
  cancelled: boolean;
}

export const useKeptImagesStore = defineStore('keptImages', () => {
  const entries = ref<Record<string, KeptImage>>({});
  const limit = ref(DEFAULT_IMAGE_STORE_BYTES);
  const keptBytes = computed(() => Object.values(entries.value).reduce((sum, e) => sum + e.size, 0));

  let restoring: Promise<void> | undefined;
  // Reads in the same millisecond keep their order: each stamp is later than the one before.
  let lastStamp = 0;
  const stamp = () => (lastStamp = Math.max(Date.now(), lastStamp + 1));
  // One fetch-and-store at a time per address; revalidated once per run.
  const inFlight = new Map<string, Promise<KeepOutcome>>();
  const revalidated = new Set<string>();
  // Bumped by a clear: a fetch that started before it keeps nothing.
  let generation = 0;

  function ready(): Promise<void> {
    restoring ??= kvRead(KEPT_IMAGES_KEY).then(
      (stored) => {
        const parsed = v.safeParse(KeptImageIndexSchema, stored);
        if (parsed.success) entries.value = { ...parsed.output, ...entries.value };
        else log('error', 'kept images index unreadable, starting empty', parsed.issues[0]?.message ?? '');
      },
      () => undefined,
    );
    return restoring;
  }

  function persist(): void {
    kvWrite(KEPT_IMAGES_KEY, entries.value, (e) =>
      log('error', 'kept images index not written', errorMessage(e)),
    );
  }

  function forget(address: string): void {
    const entry = entries.value[address];
    if (!entry) return;
    const rest = { ...entries.value };
    delete rest[address];
    entries.value = rest;
    void platform()
      .dataDir.remove(`${IMAGES_FOLDER}/${entry.file}`)
      .catch((e: unknown) => log('error File', e instanceof FileError ? e.code : 'UNKNOWN', errorMessage(e)));
  }

  /** Drops the least recently read until the store fits its limit; `keep` goes last. */
  function evict(keep: string): void {
    while (keptBytes.value > limit.value) {
      const oldest = Object.entries(entries.value)
        .filter(([address]) => address !== keep)
        .sort((a, b) => a[1].readAt - b[1].readAt)[0];
      if (!oldest) break;
      forget(oldest[0]);
    }
  }

  async function store(
    address: string,
    fetched: Exclude<Fetched, 'unchanged'>,
    started: number,
  ): Promise<KeepOutcome> {
    if (started !== generation) return 'failed';
    if (fetched.bytes.length > limit.value) {
      log('error', 'image larger than the image store, not kept', fetched.bytes.length);
      return 'failed';
    }
    const file = await fileName(address);
    const dir = platform().dataDir;
    try {
      await dir.ensureDir(IMAGES_FOLDER);
      await dir.writeBytes(`${IMAGES_FOLDER}/${file}`, fetched.bytes);
    } catch (e) {
      log('error File', e instanceof FileError ? e.code : 'UNKNOWN', errorMessage(e));
      return 'failed';
    }
    if (started !== generation) {
      void dir.remove(`${IMAGES_FOLDER}/${file}`).catch(() => undefined);
      return 'failed';
    }
    entries.value = {
      ...entries.value,
      [address]: {
        file,
        size: fetched.bytes.length,
        type: fetched.type,
        etag: fetched.etag,
        lastModified: fetched.lastModified,
        readAt: entries.value[address]?.readAt ?? stamp(),
      },
    };
    evict(address);
    persist();
    return 'kept';
  }

  /** Fetches the image (revalidating a kept one) and keeps it. */
  function fetchAndKeep(address: string): Promise<KeepOutcome> {
    const running = inFlight.get(address);
    if (running) return running;
    const run = (async (): Promise<KeepOutcome> => {
      await ready();
      const started = generation;
      const kept = entries.value[address];
      let fetched: Fetched;
      try {
        fetched = await fetchImage(address, kept);
      } catch {
        // Offline, or a host that does not let the app read it: the kept copy, if any, stays.
        return kept ? 'kept' : 'failed';
      }
      revalidated.add(address);
      return fetched === 'unchanged' ? 'kept' : store(address, fetched, started);
    })().finally(() => inFlight.delete(address));
    inFlight.set(address, run);
    return run;
  }

  /** Keeps the image when it is not kept yet (the course's "Keep for offline reading"). */
  async function keepImage(address: string): Promise<KeepOutcome> {
    await ready();
    if (entries.value[address]) return 'kept';
    return fetchAndKeep(address);
  }

  async function objectAddress(address: string): Promise<string | undefined> {
    await ready();
    if (!entries.value[address]) {
      if ((await fetchAndKeep(address)) === 'failed') return undefined;
    } else if (!revalidated.has(address)) {
      revalidated.add(address);
      void fetchAndKeep(address);
    }
    const entry = entries.value[address];
    if (!entry) return undefined;
    let bytes: Uint8Array<ArrayBuffer>;
    try {
      bytes = (await platform().dataDir.readBytes(
        `${IMAGES_FOLDER}/${entry.file}`,
      )) as Uint8Array<ArrayBuffer>;
    } catch (e) {
      log('error', 'kept image unreadable, dropped', errorMessage(e));
      forget(address);
      persist();
      return undefined;
    }
    entries.value = { ...entries.value, [address]: { ...entry, readAt: stamp() } };
    persist();
    return URL.createObjectURL(new Blob([bytes], { type: entry.type }));
  }

  function imageScope(): ImageScope {
    const urls: string[] = [];
    let released = false;
    return {
      async resolve(address) {
        if (!isKeepable(address)) return undefined;
        let url: string | undefined;
        try {
          url = await objectAddress(address);
        } catch (e) {
          // The network copy is drawn instead; nothing the screen has to handle.
          log('error', 'kept image not available', errorMessage(e));
          return undefined;
        }
        if (url && released) {
          URL.revokeObjectURL(url);
          return undefined;
        }
        if (url) urls.push(url);
        return url;
      },
      release() {
        released = true;
        for (const url of urls.splice(0)) URL.revokeObjectURL(url);
      },
    };
  }

  const courseKeeping = ref<Record<string, CourseKeeping>>({});

  /** Keeps every image of a course, one after the other, counting what was kept and what failed. */
  async function keepCourse(courseId: string, addresses: readonly string[]): Promise<void> {
    if (courseKeeping.value[courseId]?.running) return;
    const wanted = [...new Set(addresses.filter(isKeepable))];
    courseKeeping.value = {
      ...courseKeeping.value,
      [courseId]: { kept: 0, failed: 0, total: wanted.length, running: true, cancelled: false },
    };
    const progress = courseKeeping.value[courseId];
    for (const address of wanted) {
      if (progress.cancelled) break;
      if ((await keepImage(address)) === 'kept') progress.kept++;
      else progress.failed++;
    }
    progress.running = false;
  }

  /** Stops a course's keeping after the image under way; what is kept stays. */
  function cancelKeepCourse(courseId: string): void {
    const progress = courseKeeping.value[courseId];
    if (progress?.running) progress.cancelled = true;
  }

  function setLimit(bytes: number): void {
    limit.value = bytes;
  }

  /** Removes every kept image ("Clear the cache in the app", sign-out, the settings' "Clear"). */
  async function clearKeptImages(): Promise<void> {
    await ready();
    generation++;
    for (const progress of Object.values(courseKeeping.value)) progress.cancelled = progress.running;
    courseKeeping.value = {};
    for (const address of Object.keys(entries.value)) forget(address);
    revalidated.clear();
    kvRemove(KEPT_IMAGES_KEY, (e) => log('error', 'kept images index not removed', errorMessage(e)));
  }

  return {
    entries,
    limit,
    keptBytes,
    ready,
    imageScope,
    keepImage,
    courseKeeping,
    keepCourse,
    cancelKeepCourse,
    setLimit,
    clearKeptImages,
    /** Whether an image is kept now. */
    isKept: (address: string) => entries.value[address] !== undefined,
  };
});
