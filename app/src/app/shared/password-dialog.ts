import type { AlertController } from '@ionic/angular/alert-controller';

export interface PasswordDialogTexts {
  header: string;
  message: string;
  /** The password field's name and placeholder. */
  password: string;
  /** The button that closes the dialog and does nothing. */
  cancel: string;
  /** The button that goes on with the password typed. */
  confirm: string;
}

/** A dialog that asks for the account's password before a step that cannot be undone; the password typed, or undefined when cancelled. */
export async function passwordDialog(alerts: Pick<AlertController, 'create'>, texts: PasswordDialogTexts): Promise<string | undefined> {
  const alert = await alerts.create({
    header: texts.header,
    message: texts.message,
    inputs: [{ name: 'password', type: 'password', placeholder: texts.password, attributes: { 'aria-label': texts.password, autocomplete: 'current-password' } }],
    buttons: [
      { text: texts.cancel, role: 'cancel' },
      { text: texts.confirm, role: 'confirm' },
    ],
  });
  await alert.present();
  const { role, data } = await alert.onDidDismiss<{ values?: { password?: unknown } }>();
  if (role !== 'confirm') return undefined;
  const password = data?.values?.password;
  return typeof password === 'string' ? password : '';
}
