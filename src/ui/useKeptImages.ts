import { onBeforeUnmount, reactive } from 'vue';
import { isKeepable, useKeptImagesStore } from '../store/keptImages';

/**
 * Images a screen draws through the kept images: each `img` keeps its `src` as given and takes
 * the kept copy as its `srcset`, which the browser draws in its place. An image that is neither
 * kept nor loaded from the network shows `placeholder`. The object addresses are revoked when the
 * screen closes.
 */
export function useKeptImages(placeholder: string) {
  const scope = useKeptImagesStore().imageScope();
  const shown = reactive(new Map<string, string>());
  const asked = new Set<string>();
  const settled = new Set<string>();
  const failed = new Set<string>();

  /** The `srcset` of the image at this address: its kept copy, the placeholder, or none yet. */
  function srcset(address: string | null | undefined): string | undefined {
    if (!address || !isKeepable(address)) return undefined;
    if (!asked.has(address)) {
      asked.add(address);
      void scope.resolve(address).then((url) => {
        settled.add(address);
        if (url) shown.set(address, url);
        else if (failed.has(address)) shown.set(address, placeholder);
      });
    }
    return shown.get(address);
  }

  /** The `img` could not draw what it had: without a kept copy, the placeholder takes its place. */
  function onError(address: string | null | undefined): void {
    if (!address) return;
    failed.add(address);
    if (!isKeepable(address) || settled.has(address)) shown.set(address, placeholder);
  }

  onBeforeUnmount(() => scope.release());
  return { srcset, onError };
}
