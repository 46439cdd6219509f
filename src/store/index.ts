import { createPinia, setActivePinia, type Pinia } from 'pinia';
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
import { useAppRunStore } from './appRun';

/** What start-up reads from the device before the store exists. */
export interface BootValues {
  /** The stored token (protected storage is asynchronous to read). */
  token: string | null;
}

/**
 * Creates the store with its five static modules (their stored values read at once), in the
 * given Pinia when the app is already mounted with it.
 */
export function createAppStore(boot: BootValues = { token: null }, pinia: Pinia = createPinia()): Pinia {
  setActivePinia(pinia);
  useCredentialStore(pinia).$patch({ token: boot.token ?? undefined });
  usePracticeStore(pinia);
  useTestStore(pinia);
  useSettingsStore(pinia);
  useReviewAnswersStore(pinia);
  return pinia;
}

/** What the device-ready modules are given by the app: its images. */
export interface ModuleDefaults {
  /** The photo of a profile without one. */
  photo: string;
}

/**
 * Registers the device-ready modules in order, then starts each restore without waiting; the
 * promise settles once every restore has.
 */
export function registerStoreModules(pinia: Pinia, defaults: ModuleDefaults): Promise<void> {
  useProfileStore(pinia).setDefaultPhoto(defaults.photo);
  const modules = [
    useMenuStore(pinia),
    useCategoryStore(pinia),
    useCourseStore(pinia),
    useLessonStore(pinia),
    useHistoryStore(pinia),
    useProfileStore(pinia),
  ];
  const restored = modules.map((m) => m.restoreFromDevice());
  useAppRunStore(pinia).setModulesRegistered();
  return Promise.all(restored).then(() => undefined);
}
