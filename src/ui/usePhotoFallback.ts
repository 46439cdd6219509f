import { computed, ref } from 'vue';
import defaultPhoto from '../assets/default-photo.svg';
import { useKeptImages } from './useKeptImages';

/**
 * The learner's photo to draw: its kept copy first (`photoSrcset`), else the address; an address
 * that is missing or cannot be loaded (offline and never kept, gone) shows the default photo.
 */
export function usePhotoFallback(address: () => string | null | undefined) {
  const kept = useKeptImages(defaultPhoto);
  const failedPhoto = ref<string>();
  const photo = computed(() => {
    const a = address();
    return a && a !== failedPhoto.value ? a : defaultPhoto;
  });
  const photoSrcset = computed(() => kept.srcset(address()));
  function onPhotoError() {
    kept.onError(address());
    if (photo.value !== defaultPhoto) failedPhoto.value = photo.value;
  }
  return { photo, photoSrcset, onPhotoError };
}
