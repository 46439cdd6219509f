// What one run of the app keeps beside its modules: never stored, gone with the store (a new
// run, a test's fresh Pinia, a hot reload).
import { defineStore } from 'pinia';

export const useAppRunStore = defineStore('appRun', {
  state: () => ({
    /** The main view's current and previous route addresses (whole addresses, with query). */
    currentAddress: '',
    previousAddress: '',
    /** The back-button handler is attached once per run. */
    backButtonAttached: false,
    /** The "Quit" question is on screen: a second press does not stack another. */
    quitOpen: false,
    /** The "Sign Out" question is on screen. */
    signOutAsked: false,
    /** The device-ready modules exist; screens after the splash rely on them. */
    modulesRegistered: false,
  }),
  actions: {
    setNavigation(previous: string, current: string) {
      this.previousAddress = previous;
      this.currentAddress = current;
    },
    setBackButtonAttached() {
      this.backButtonAttached = true;
    },
    setQuitOpen(open: boolean) {
      this.quitOpen = open;
    },
    setSignOutAsked(asked: boolean) {
      this.signOutAsked = asked;
    },
    setModulesRegistered() {
      this.modulesRegistered = true;
    },
  },
});
