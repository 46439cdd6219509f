import { createPinia, setActivePinia, type Pinia } from 'pinia';
import { ref } from 'vue';
import { useCredentialStore } from './credential';
import { useSettingsStore } from './settings';
import { usePracticeStore } from './practice';
import { useTestStore } from './test';
import { useReviewAnswersStore } from './reviewAnswers';
import { useMenuStore } from './menu';
import { useCategoryStore } from './category';
import { useCourseStore } from './course';
import { useLessonStore } from './lesson';
import { useHistoryStore } from './history';
import { useProfileStore } from './profile';

/** True once the device-ready modules exist; screens after the splash rely on it. */
export const modulesRegistered = ref(false);
let resolveRegistered: () => void = () => undefined;
export const whenModulesRegistered = new Promise<void>((r) => (resolveRegistered = r));

/** Creates the store with its five static modules (their stored values read at once). */
export function createAppStore(): Pinia {
  const pinia = createPinia();
  setActivePinia(pinia);
  useCredentialStore(pinia);
  usePracticeStore(pinia);
  useTestStore(pinia);
  useSettingsStore(pinia);
  useReviewAnswersStore(pinia);
  return pinia;
}

/** Registers the device-ready modules in order, then starts each restore without waiting. */
export function registerStoreModules(pinia: Pinia): void {
  const modules = [
    useMenuStore(pinia),
    useCategoryStore(pinia),
    useCourseStore(pinia),
    useLessonStore(pinia),
    useHistoryStore(pinia),
    useProfileStore(pinia),
  ];
  for (const m of modules) m.restoreFromDevice();
  modulesRegistered.value = true;
  resolveRegistered();
}
