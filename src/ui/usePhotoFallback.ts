import { computed, ref } from 'vue';
import defaultPhoto from '../assets/default-photo.svg';

/** The learner's photo to draw: an address that is missing or cannot be loaded (offline, gone) shows the default photo. */
export function usePhotoFallback(address: () => string | null | undefined) {
  const failedPhoto = ref<string>();
  const photo = computed(() => {
    const a = address();
    return a && a !== failedPhoto.value ? a : defaultPhoto;
  });
  function onPhotoError() {
    if (photo.value !== defaultPhoto) failedPhoto.value = photo.value;
  }
  return { photo, onPhotoError };
}
