import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { createPinia, type Pinia } from 'pinia';
import { installPlatform } from '../platform';
import { createMemoryPlatform } from '../../test-support/memoryPlatform';
import type { Profile } from '../service/records';
import { registerStoreModules } from '../store';
import { useProfileStore } from '../store/profile';
import defaultPhoto from '../assets/default-photo.svg';
import { mountApp, type MountedApp } from '../../test-support/mountApp';

let mounted: MountedApp | undefined;
let pinia: Pinia;

beforeEach(async () => {
  installPlatform(createMemoryPlatform());
  pinia = createPinia();
  mounted = await mountApp({ at: '/panel-left/', pinia });
  await registerStoreModules(pinia, { photo: defaultPhoto });
  // The panel is drawn once its last row is.
  await expect.poll(() => panel()?.querySelector('ion-item:last-of-type')?.textContent).toBe('Sign Out');
});
afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
});

const panel = () => document.querySelector('.ion-page:not(.ion-page-hidden)') as HTMLElement;
const photo = () => panel().querySelector('img.photo') as HTMLImageElement;

const svg = (colour: string) =>
  `data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"><rect width="4" height="4" fill="${colour}"/></svg>`)}`;

describe('LeftPanel', () => {
  it('shows the learner with capitalised words, then "Menu", the entries in order, a blank heading, Settings and Sign Out', async () => {
    useProfileStore().setProfile({
      _id: { $oid: 'u1' },
      name: 'jane van der berg',
      position: 'night shift lead',
    });
    await nextTick();
    expect(panel().querySelector('.name')?.textContent).toBe('Jane Van Der Berg');
    expect(getComputedStyle(panel().querySelector('.name')!).fontWeight).toBe('700');
    expect(panel().querySelector('.position')?.textContent).toBe('Night Shift Lead');
    expect(getComputedStyle(photo()).borderRadius).toBe('50%');

    const rows = [...panel().querySelectorAll('ion-list-header, ion-item')].map(
      (e) => (e as HTMLElement).textContent,
    );
    expect(rows).toEqual([
      'Menu',
      'Browse Course',
      'My Courses',
      'My Profile',
      '\u00a0',
      'Settings',
      'Sign Out',
    ]);
  });

  it.each<[string, Profile['photo'], () => string]>([
    ['no photo', null, () => defaultPhoto],
    ['an empty address', '', () => defaultPhoto],
    ['an address that does not load', 'http://127.0.0.1:9/none.png', () => defaultPhoto],
    ['a photo that loads', svg('red'), () => svg('red')],
  ])('a profile with %s shows the right image', async (_name, address, expected) => {
    // Stored as received, as a restored profile may be: the panel does its own fallback.
    useProfileStore().profile = { _id: { $oid: 'u1' }, name: 'x', photo: address };
    await expect.poll(() => photo().getAttribute('src')).toBe(expected());
    await expect.poll(() => photo().naturalWidth).toBeGreaterThan(0);
  });
});
