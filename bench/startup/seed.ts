// Stores a returning learner's catalogue through the app's own store and storage code, on the
// app's origin, so the app under measurement restores exactly what it would have written.
import { createPinia, setActivePinia } from 'pinia';
import { installPlatform } from '../../src/platform';
import { createWebPlatform } from '../../src/platform/web';
import { useCategoryStore } from '../../src/store/category';
import { useCredentialStore } from '../../src/store/credential';
import { storageIdle } from '../../src/store/storage';
import { ingestCoursePage } from '../../src/catalog/ingestCoursePage';
import type { Category, Course } from '../../src/service/records';

declare global {
  interface Window {
    seedCatalogue(opts: {
      categories: number;
      coursesPer: number;
      lessonsPer: number;
      tenant: string;
    }): Promise<void>;
  }
}

const oid = (id: string) => ({ $oid: id });

window.seedCatalogue = async ({ categories, coursesPer, lessonsPer, tenant }) => {
  const host = await createWebPlatform({ debugBuild: false });
  installPlatform(host);
  setActivePinia(createPinia());
  const list: Category[] = Array.from({ length: categories }, (_, i) => ({
    _id: oid(`cat${i}`),
    title: `Category ${i}`,
    description: `The stored category number ${i}`,
  }));
  useCategoryStore().setCategories({ category: list, signIn: true });
  for (let c = 0; c < categories; c++) {
    const courses: Course[] = Array.from({ length: coursesPer }, (_, k) => ({
      _id: oid(`cat${c}-course${k}`),
      title: `Course ${k} of category ${c}`,
      description: 'A course kept on the device for a returning learner. '.repeat(3),
      lessons: Array.from({ length: lessonsPer }, (_, l) => ({
        _id: oid(`cat${c}-course${k}-lesson${l}`),
        title: `Lesson ${l}`,
        detail: '<p>' + 'Lesson text kept on the device. '.repeat(40) + '</p>',
        formID: oid(`form-${c}-${k}-${l}`),
        enable_practice: l % 2 === 0,
      })),
    }));
    ingestCoursePage({ data: { data: courses } }, `cat${c}`, 1, { page: 1 });
  }
  host.settings.set('subdomain', tenant);
  useCredentialStore().setToken('bearer seeded-returning-learner');
  await storageIdle();
};
