import { defineStore } from 'pinia';
import { platform } from '../platform';

// Flags are stored as "true"/"false"; anything else, or nothing, reads as off.
const readFlag = (key: string) => platform().settings.get(key) === 'true';
const writeFlag = (key: string, on: boolean) => platform().settings.set(key, on ? 'true' : 'false');

export const useSettingsStore = defineStore('settings', {
  state: () => ({
    autoUpdate: readFlag('autoUpdate'),
    courseNotification: readFlag('courseNotification'),
  }),
  actions: {
    setAutoUpdate(on: boolean) {
      this.autoUpdate = on;
      writeFlag('autoUpdate', on);
    },
    setCourseNotification(on: boolean) {
      this.courseNotification = on;
      writeFlag('courseNotification', on);
    },
  },
});
