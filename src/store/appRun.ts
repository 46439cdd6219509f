// What one run of the app keeps beside its modules: never stored, gone with the store (a new
// run, a test's fresh Pinia, a hot reload).
import { defineStore } from 'pinia';

/** The main view's first address: the splash's. */
export const SPLASH_ADDRESS = '/splashscreen/';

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
    /**
     * A refused token: "refused" once the service said 401 to it, "told" once the learner has
     * its alert, until the sign-in screen is open.
     */
    signInRefusal: 'none' as 'none' | 'refused' | 'told',
    /** A line the sign-in screen shows above the form, empty for none. */
    signInNotice: '',
    /** The token of this run's sign-in could not be stored: the next start asks for a sign-in. */
    tokenNotKept: false,
    /** The learner has been told so. */
    tokenNotKeptTold: false,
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
    setSignInRefusal(phase: 'none' | 'refused' | 'told') {
      this.signInRefusal = phase;
    },
    setSignInNotice(text: string) {
      this.signInNotice = text;
    },
    setTokenNotKept(notKept: boolean) {
      this.tokenNotKept = notKept;
      if (!notKept) this.tokenNotKeptTold = false;
    },
    setTokenNotKeptTold() {
      this.tokenNotKeptTold = true;
    },
  },
});
