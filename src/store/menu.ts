import { defineStore } from 'pinia';
import { log } from '../platform';
import { kvRead } from './storage';

export interface MenuEntry {
  id: number;
  name: string;
  link: string;
}

export const defaultMenus = (): MenuEntry[] => [
  { id: 1, name: 'Browse Course', link: '/list-category/' },
  { id: 2, name: 'My Courses', link: '/my-categories/' },
  { id: 3, name: 'My Profile', link: '/my-profile/' },
];

export const useMenuStore = defineStore('menu', {
  state: () => ({ menus: [] as MenuEntry[] }),
  actions: {
    restoreFromDevice() {
      kvRead('menus').then(
        (stored) => {
          this.menus = Array.isArray(stored) ? (stored as MenuEntry[]) : defaultMenus();
        },
        (error: unknown) => {
          // Nothing is ever stored under "menus": this is the usual path.
          log('error', error instanceof Error ? error.message : String(error));
          this.menus = defaultMenus();
        },
      );
    },
  },
});
