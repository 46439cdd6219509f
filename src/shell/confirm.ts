import { alertController } from '@ionic/vue';

/** Asks a yes/no question; resolves true only when the learner confirmed. */
export type Confirm = (message: string, header: string, cssClass?: string) => Promise<boolean>;

/** A confirmation dialog with Cancel and OK; a tap beside it counts as Cancel. */
export const confirmWithAlert: Confirm = async (message, header, cssClass) => {
  const alert = await alertController.create({
    header,
    message,
    cssClass,
    buttons: [
      { text: 'Cancel', role: 'cancel' },
      { text: 'OK', role: 'confirm' },
    ],
  });
  await alert.present();
  const { role } = await alert.onDidDismiss();
  return role === 'confirm';
};
