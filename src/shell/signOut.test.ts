import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../../test-support/memoryPlatform';
import { ServiceClient } from '../service/ServiceClient';
import { installServiceClient } from '../service/client';
import { createAppStore } from '../store';
import { useCredentialStore } from '../store/credential';
import { useSettingsStore } from '../store/settings';
import { useCategoryStore } from '../store/category';
import { useCourseStore } from '../store/course';
import { useLessonStore } from '../store/lesson';
import { useProfileStore } from '../store/profile';
import { useKeptSessionStore } from '../store/keptSession';
import { storageIdle } from '../store/storage';
import { SIGN_OUT_TEXT, SIGN_OUT_TITLE, signOut } from './signOut';
import type { Confirm } from './signOut';

const TOKEN = 'bearer tok-123';
let host: MemoryPlatform;
let client: ServiceClient;

const settings = {
  serviceDomain: 'example.test',
  serviceScheme: 'https',
  stagingLabel: 'staging',
  productionLabel: 'learn',
} as const;

/** A learner signed in at "acme" with a catalogue, lessons and a profile on the device. */
async function signedInLearner() {
  host = createMemoryPlatform({
    settings: { username: 'alice', subdomain: 'acme', autoUpdate: 'true', courseNotification: 'true' },
    token: TOKEN,
  });
  installPlatform(host);
  createAppStore({ token: TOKEN });
  client = new ServiceClient({ settings, authorization: TOKEN });
  client.setBuildMode(true);
  client.useTenant('acme');
  installServiceClient(client);

  useCredentialStore().setPassword('secret');
  useSettingsStore();
  const categories = useCategoryStore();
  categories.setCategories({ category: [{ _id: { $oid: 'c1' }, title: 'Safety' }], signIn: true });
  categories.setCategoryTitles({ categoryIDList: ['c1'], categoryTitlesList: ['Safety'] });
  categories.setPageCategories(2);
  categories.setMyCategories([{ _id: { $oid: 'c1' }, title: 'Safety' }]);
  const courses = useCourseStore();
  courses.setCourses({ courses: [{ _id: { $oid: 'k1' }, title: 'Basics' }], category_id: 'c1' });
  courses.setCourseTitles({ courseIDList: ['k1'], courseTitles: ['Basics'], count: 1 });
  courses.setMyCourses({ courses: [{ _id: { $oid: 'k1' }, title: 'Basics' }], category_id: 'c1' });
  courses.setMyCourseTitles({ courseIDList: ['k1'], courseTitles: ['Basics'], count: 1 });
  courses.setPageCourses({ category_id: 'c1', page: 1 });
  const lessons = useLessonStore();
  lessons.setLessons({
    courseIDList: ['k1'],
    lessonList: [[{ _id: { $oid: 'l1' }, title: 'One' }]],
    count: 1,
  });
  lessons.setLessonTitles({ lessonIDList: ['l1'], lessonTitlesList: ['One'] });
  lessons.setAvailableLessons({ lessonIDList: ['l1'], availableList: [true] });
  lessons.setPracticeFormList({ practiceFormIDList: ['f1'], lessonIDList: ['l1'], count: 1 });
  useProfileStore().setProfile({ _id: { $oid: 'u1' }, name: 'alice moreau' });
  // A kept image and an unfinished practice, as earlier runs left them.
  const file = 'a'.repeat(64);
  host.dirs.add('images');
  host.files.set(`images/${file}`, '');
  host.binaries.set(`images/${file}`, Uint8Array.from([1, 2, 3]));
  host.kvMap.set('keptImages', {
    'https://media.test/a.png': { file, size: 3, type: 'image/png', readAt: 1 },
  });
  host.kvMap.set('keptPractice', { version: 1, learner: 'alice', tenant: 'acme', id: 'f1' });
  await storageIdle();
}

const device = () => ({
  settings: Object.fromEntries(host.settingsMap),
  secure: Object.fromEntries(host.secureMap),
  kv: Object.fromEntries(host.kvMap),
  files: Object.fromEntries(host.files),
});

const storeStates = () =>
  [
    useCredentialStore(),
    useSettingsStore(),
    useCategoryStore(),
    useCourseStore(),
    useLessonStore(),
    useProfileStore(),
  ].map((s) => JSON.parse(JSON.stringify(s.$state)) as unknown);

const answer = (yes: boolean) => vi.fn<Confirm>(async () => yes);

beforeEach(signedInLearner);

describe('signOut', () => {
  it('asks first; cancelling changes no store, no stored item and opens nothing', async () => {
    const before = { device: device(), stores: storeStates() };
    const confirm = answer(false);
    const openSignIn = vi.fn();

    expect(await signOut({ confirm, openSignIn })).toBe(false);
    await storageIdle();

    expect(confirm).toHaveBeenCalledExactlyOnceWith(SIGN_OUT_TITLE, SIGN_OUT_TEXT);
    expect(openSignIn).not.toHaveBeenCalled();
    expect(device()).toEqual(before.device);
    expect(storeStates()).toEqual(before.stores);
    expect(client.baseURL).toBe('https://acme.example.test/api');
  });

  it('on confirmation clears in order, points the service at the environment, then opens sign-in', async () => {
    const steps: string[] = [];
    for (const store of [useCredentialStore(), useCategoryStore(), useCourseStore(), useLessonStore()]) {
      store.$onAction(({ name }) => void steps.push(name));
    }
    const reset = client.resetToEnvironment.bind(client);
    vi.spyOn(client, 'resetToEnvironment').mockImplementation(() => {
      steps.push('resetToEnvironment');
      reset();
    });
    const openSignIn = vi.fn(() => void steps.push(`openSignIn at ${client.baseURL}`));

    expect(await signOut({ confirm: answer(true), openSignIn })).toBe(true);

    expect(steps).toEqual([
      'clearCredential',
      'clearCategories',
      'clearCategoryTitles',
      'clearMyCategories',
      'clearCourses',
      'clearMyCourses',
      'resetToEnvironment',
      'openSignIn at https://staging.example.test/api',
    ]);
    // The next sign-in replaces the Authorization value; sign-out leaves it.
    expect(client.authorization).toBe(TOKEN);
  });

  it('leaves only the lesson files on the device (no kept image or session), and a restart finds no catalogue of the learner', async () => {
    await signOut({ confirm: answer(true), openSignIn: () => undefined });
    await storageIdle();
    await vi.waitFor(() => expect(host.binaries.size).toBe(0));

    const credential = useCredentialStore();
    expect([credential.username, credential.password, credential.token, credential.subdomain]).toEqual([
      undefined,
      undefined,
      undefined,
      '',
    ]);
    expect(useCategoryStore().$state).toMatchObject({
      categories: [],
      myCategories: [],
      categoryTitles: {},
      categoryPage: 1,
    });
    expect(useCourseStore().$state).toMatchObject({
      courseMap: {},
      courseTitles: {},
      myCourseMap: {},
      myCourseTitles: {},
      coursePageMap: {},
    });
    expect(Object.keys(useLessonStore().lessons)).toEqual(['k1']);

    const left = device();
    expect(left.settings).toEqual({});
    expect(left.secure).toEqual({});
    expect(left.kv).toEqual({});
    expect(Object.keys(left.files).sort()).toEqual([
      'availableLessons.json',
      'lessonTitles.json',
      'lessons.json',
    ]);

    createAppStore({ token: await host.secure.get('token') });
    const categories = useCategoryStore();
    const courses = useCourseStore();
    const lessons = useLessonStore();
    await Promise.all([
      categories.restoreFromDevice(),
      courses.restoreFromDevice(),
      lessons.restoreFromDevice(),
    ]);
    expect(useCredentialStore().token).toBeUndefined();
    expect(useSettingsStore().$state).toEqual({ autoUpdate: false, courseNotification: false });
    expect([categories.categories, categories.categoryTitles, courses.courseMap]).toEqual([[], {}, {}]);
    expect(lessons.lessonTitle('l1')).toBe('One');
  });

  it('a second tap while the question is open asks nothing more', async () => {
    let reply: (yes: boolean) => void = () => undefined;
    const confirm = vi.fn<Confirm>(() => new Promise((r) => (reply = r)));
    const openSignIn = vi.fn();
    const first = signOut({ confirm, openSignIn });
    expect(await signOut({ confirm, openSignIn })).toBe(false);
    reply(true);
    expect(await first).toBe(true);
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(openSignIn).toHaveBeenCalledTimes(1);
  });

  it('a question left open belongs to its own run: a new store asks again', async () => {
    void signOut({ confirm: () => new Promise<boolean>(() => undefined), openSignIn: () => undefined });
    createAppStore({ token: TOKEN });
    const openSignIn = vi.fn();
    expect(await signOut({ confirm: async () => true, openSignIn })).toBe(true);
    expect(openSignIn).toHaveBeenCalledTimes(1);
  });

  it('a kept session read ahead before sign-out is not offered when the learner signs in again', async () => {
    host.kvMap.set('keptPractice', {
      version: 1,
      learner: 'alice',
      tenant: 'acme',
      keptAt: Date.now(),
      id: 'f1',
      question: [{ label: 'Say it', name: 'textfield-1', type: 'text' }],
      page: 0,
      userAnswer: [{ num: 1, answer: 'half' }],
    });
    const kept = useKeptSessionStore();
    kept.readAhead();
    expect(await kept.keptFor('practice', 'f1')).toMatchObject({ id: 'f1' });

    await signOut({ confirm: answer(true), openSignIn: () => undefined });
    useCredentialStore().setUsername('alice');
    useCredentialStore().setSubDomain('acme');
    expect(await kept.keptFor('practice', 'f1')).toBeUndefined();
  });
});
