import { defineStore } from 'pinia';
import { decoded, HistoryListSchema, type HistoryEntry } from '../service/records';
import { kvRead, kvWrite } from './storage';

export const useHistoryStore = defineStore('history', {
  state: () => ({ history: [] as HistoryEntry[] }),
  actions: {
    setHistory(history: HistoryEntry[]) {
      this.history = history;
      kvWrite('history', history);
    },
    restoreFromDevice(): Promise<void> {
      return kvRead('history').then(
        (stored) => {
          const history = decoded(HistoryListSchema, stored);
          if (history) this.history = history;
        },
        () => undefined,
      );
    },
  },
});
