// A stored token the service no longer takes: after the alert of the first refusal, forget the
// learner as sign-out does and ask for a new sign-in, instead of an "Error" alert on every call.
import { log, errorMessage } from '../platform';
import { watchReports } from '../service/reportFailure';
import { useAppRunStore } from '../store/appRun';
import { useCredentialStore } from '../store/credential';
import { topAlertDismissed } from '../ui/dialogs';
import { forgetLearner } from './signOut';

export const EXPIRED_SIGN_IN = 'Your sign-in has expired. Please sign in again.';

/** The service client's listener for a 401 to a call that carried the token. */
export function noteRefusedSignIn(): void {
  const run = useAppRunStore();
  // A refusal of a token already forgotten (a call still under way at sign-out) is not news.
  if (run.signInRefusal === 'none' && useCredentialStore().token) run.setSignInRefusal('refused');
}

/** `openSignIn` opens the sign-in screen as the only entry of the main view's history. */
export function watchSignInExpiry(openSignIn: () => void | Promise<void>): void {
  const run = useAppRunStore();
  watchReports({
    skipAlert: () => run.signInRefusal === 'told',
    alertShown() {
      if (run.signInRefusal !== 'refused') return;
      run.setSignInRefusal('told');
      void topAlertDismissed()
        .then(async () => {
          forgetLearner();
          run.setSignInNotice(EXPIRED_SIGN_IN);
          await openSignIn();
        })
        .catch((e: unknown) => log('error', 'sign-in screen not opened', errorMessage(e)))
        .finally(() => run.setSignInRefusal('none'));
    },
  });
}
