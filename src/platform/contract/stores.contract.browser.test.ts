import { createWebKeyValue } from '../web/keyValue';
import { createWebSecureStore } from '../web/secure';
import { createWebSettings } from '../web/settings';
import { keyValueContract, secureStoreContract, settingsContract } from './stores.contract';

// The native shell uses these same WebView adapters for its settings and key-value store.
const fresh = () => `tolvik-contract-${crypto.randomUUID()}`;

settingsContract({
  name: 'web shell and native shell (localStorage)',
  create: () => ({ store: createWebSettings(`${fresh()}:`, () => undefined), logs: () => '' }),
});

keyValueContract({
  name: 'web shell and native shell (IndexedDB)',
  async create() {
    const store = createWebKeyValue(fresh());
    await store.opened;
    return { store, logs: () => '' };
  },
});

secureStoreContract({
  name: 'web shell (AES-GCM in IndexedDB)',
  async create() {
    const logs: unknown[][] = [];
    const store = createWebSecureStore(fresh(), (...p) => void logs.push(p));
    await store.opened;
    return { store, logs: () => JSON.stringify(logs) };
  },
});
