import { AlertController } from '@ionic/angular/alert-controller';

export interface ConfirmTexts {
  header: string;
  message: string;
  /** The button that closes the dialog and does nothing. */
  cancel: string;
  /** The button that goes on. */
  confirm: string;
}

/** A confirmation dialog; true when its confirming button was tapped. */
export async function confirmDialog(alerts: AlertController, texts: ConfirmTexts): Promise<boolean> {
  const alert = await alerts.create({
    header: texts.header,
    message: texts.message,
    buttons: [
      { text: texts.cancel, role: 'cancel' },
      { text: texts.confirm, role: 'confirm' },
    ],
  });
  await alert.present();
  const { role } = await alert.onDidDismiss();
  return role === 'confirm';
}
