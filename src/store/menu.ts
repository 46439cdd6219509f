import { defineStore } from 'pinia';
import { log, errorMessage } from '../platform';
import { decoded, MenuListSchema, type MenuEntry } from '../service/records';
import { kvRead } from './storage';

export type { MenuEntry };

export const defaultMenus = (): MenuEntry[] => [
  { id: 1, name: 'Browse Course', link: '/list-category/' },
  { id: 2, name: 'My Courses', link: '/my-categories/' },
  { id: 3, name: 'My Profile', link: '/my-profile/' },
];

export const useMenuStore = defineStore('menu', {
  state: () => ({ menus: [] as MenuEntry[] }),
  actions: {
    restoreFromDevice(): Promise<void> {
      return kvRead('menus').then(
        (stored) => {
          this.menus = decoded(MenuListSchema, stored) ?? defaultMenus();
        },
        (error: unknown) => {
          // Nothing is ever stored under "menus": this is the usual path.
          log('error', errorMessage(error));
          this.menus = defaultMenus();
        },
      );
    },
  },
});
