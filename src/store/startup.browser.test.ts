// Start-up restore on the web shell's real storage: first launch, unreadable files, rewrites.
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import { installPlatform, type Platform } from '../platform';
import { createWebPlatform, type WebPlatformOptions } from '../platform/web';
import { registerStoreModules } from '.';
import { useCategoryStore } from './category';
import { useCourseStore } from './course';
import { useLessonStore } from './lesson';
import { defaultMenus, useMenuStore } from './menu';
import { useProfileStore } from './profile';
import defaultPhoto from '../assets/default-photo.svg';
import { useHistoryStore } from './history';
import { storageIdle } from './storage';

let options: WebPlatformOptions;
let device: Platform;
const folders: string[] = [];

async function launch(): Promise<Pinia> {
  await storageIdle();
  device = await createWebPlatform(options);
  installPlatform(device);
  const pinia = createPinia();
  setActivePinia(pinia);
  await registerStoreModules(pinia, { photo: defaultPhoto });
  await storageIdle();
  return pinia;
}

beforeEach(() => {
  const run = crypto.randomUUID();
  options = { debugBuild: false, appPrefix: `s-${run}:`, dataFolder: `s-${run}`, databasePrefix: `s-${run}` };
  folders.push(options.dataFolder!);
});

afterAll(async () => {
  const root = await navigator.storage.getDirectory();
  for (const f of folders) await root.removeEntry(f, { recursive: true }).catch(() => undefined);
});

const files = [
  'category.json',
  'categoryTitles.json',
  'myCategories.json',
  'courses.json',
  'courseTitles.json',
  'myCourses.json',
];

describe('start-up on the web shell', () => {
  it('first launch gives the defaults and creates the data files empty', async () => {
    await launch();
    const category = useCategoryStore();
    expect([category.categories, category.myCategories, category.categoryTitles]).toEqual([[], [], {}]);
    expect([category.categoryPage, category.myCategoryPage]).toEqual([1, 1]);
    expect(useCourseStore().courses('any')).toBeUndefined();
    expect(useLessonStore().lessons).toEqual({});
    expect(useMenuStore().menus).toEqual(defaultMenus());
    expect(useProfileStore().profile.photo).toBe(defaultPhoto);
    expect(useHistoryStore().history).toEqual([]);
    for (const f of files) expect(await device.dataDir.readText(f)).toBe('');
    expect(await device.dataDir.exists('myCourseTitles.json')).toBe(false);
  });

  it('a data file holding invalid JSON restores its initial value; the others restore normally', async () => {
    await launch();
    useCategoryStore().setCategories({ category: [{ _id: { $oid: 'a' }, title: 'A' }], signIn: true });
    useCategoryStore().setCategoryTitles({ categoryIDList: ['a'], categoryTitlesList: ['A'] });
    await storageIdle();
    await device.dataDir.writeText('category.json', '[{"_id": ');
    await launch();
    expect(useCategoryStore().categories).toEqual([]);
    expect(useCategoryStore().categoryTitles).toEqual({ a: 'A' });
  });

  it('a rewrite with a shorter list leaves exactly the new list on the device', async () => {
    await launch();
    const long = Array.from({ length: 8 }, (_, i) => ({
      _id: { $oid: `c${i}` },
      title: `Category number ${i}`,
    }));
    useCategoryStore().setCategories({ category: long, signIn: true });
    await storageIdle();
    useCategoryStore().setCategories({ category: [{ _id: { $oid: 'z' }, title: 'Z' }], signIn: true });
    await storageIdle();
    expect(JSON.parse(await device.dataDir.readText('category.json'))).toEqual([
      { _id: { $oid: 'z' }, title: 'Z', id: 'z' },
    ]);
    await launch();
    expect(useCategoryStore().categories.map((c) => c.id)).toEqual(['z']);
  });
});
