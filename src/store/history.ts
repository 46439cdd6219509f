import { defineStore } from 'pinia';
import type { HistoryEntry } from '../service/records';
import { kvRead, kvWrite } from './storage';

export const useHistoryStore = defineStore('history', {
  state: () => ({ history: [] as HistoryEntry[] }),
  actions: {
    setHistory(history: HistoryEntry[]) {
      this.history = history;
      kvWrite('history', history);
    },
    restoreFromDevice() {
      kvRead('history').then(
        (stored) => {
          if (Array.isArray(stored)) this.history = stored as HistoryEntry[];
        },
        () => undefined,
      );
    },
  },
});
