// Told once a new version of the app is stored: it opens at the next start, never mid-session.
import { toastController } from '@ionic/vue';

export const UPDATE_READY_TEXT =
  'A new version of Tolvik Learning is ready. It opens the next time you start the app.';

export async function showUpdateNotice(): Promise<void> {
  const toast = await toastController.create({
    message: UPDATE_READY_TEXT,
    position: 'bottom',
    duration: 10_000,
    buttons: [{ text: 'OK', role: 'cancel' }],
  });
  await toast.present();
}
