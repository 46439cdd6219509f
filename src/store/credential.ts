import { defineStore } from 'pinia';
import { platform } from '../platform';
import { kvClear, secureRemove, secureWrite } from './storage';
import { useAppRunStore } from './appRun';

interface CredentialState {
  username: string | undefined;
  password: string | undefined;
  token: string | undefined;
  subdomain: string;
}

export const useCredentialStore = defineStore('credential', {
  state: (): CredentialState => {
    const settings = platform().settings;
    return {
      username: settings.get('username') ?? undefined,
      password: undefined,
      // Read before the store exists (it is asynchronous): createAppStore is given it.
      token: undefined,
      subdomain: settings.get('subdomain') ?? '',
    };
  },
  actions: {
    setUsername(username: string) {
      this.username = username;
      platform().settings.set('username', username);
    },
    /** Held in memory only: the password is never stored. */
    setPassword(password: string) {
      this.password = password;
    },
    /** The complete Authorization value, "bearer " + token. */
    /** The token is used for this run whether or not the device keeps it. */
    setToken(token: string) {
      this.token = token;
      const run = useAppRunStore();
      run.setTokenNotKept(false);
      void secureWrite('token', token).then((kept) => {
        // Only the latest sign-in's token counts.
        if (!kept && this.token === token) run.setTokenNotKept(true);
      });
    },
    setSubDomain(subdomain: string) {
      this.subdomain = subdomain;
      platform().settings.set('subdomain', subdomain);
    },
    clearCredential() {
      this.username = undefined;
      this.password = undefined;
      this.token = undefined;
      this.subdomain = '';
      platform().settings.clear();
      secureRemove('token');
      kvClear();
    },
  },
});

/** "Clear the credential in the app": storage only; the running app stays signed in. */
export function clearStoredCredential(): void {
  platform().settings.remove('username');
  secureRemove('token');
}

/** "Clear the cache in the app": the whole settings store and the token; storage only. */
export function clearStoredCache(): void {
  platform().settings.clear();
  secureRemove('token');
}
