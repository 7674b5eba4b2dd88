import type { AlertOptions } from '@ionic/angular';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { PictureSource } from '../platform/camera';
import type { i18nService } from '../providers/i18n.service';

/**
 * Asks camera or library before a picture is taken, the camera preselected; cancelling changes
 * nothing. `choose` runs from the tap itself: a browser opens its file chooser only then.
 */
export async function askPictureSource(
  alerts: AlertController,
  i18n: i18nService,
  choose: (source: PictureSource) => void,
): Promise<void> {
  const alert = await alerts.create({
    subHeader: i18n.get('SELECT_IMAGE_SOURCE'),
    inputs: [
      { type: 'radio', label: i18n.get('USE_CAMERA'), value: 'camera', checked: true },
      { type: 'radio', label: i18n.get('LOAD_FROM_LIBRARY'), value: 'library' },
    ],
    buttons: [
      { text: i18n.get('CANCEL'), role: 'cancel' },
      {
        text: i18n.get('OK'),
        handler: (source: unknown) => choose(source === 'library' ? 'library' : 'camera'),
      },
    ],
  });
  await alert.present();
}

/** What a notice says: any of a head line, a line beneath it and a message. */
export type NoticeText = Pick<AlertOptions, 'header' | 'subHeader' | 'message'>;

/**
 * Tells the member something, with the one button `button` (OK or CLOSE) in the cancel role,
 * so that the back key and the backdrop close it the same way; settles once it has closed.
 */
export async function showNotice(alerts: AlertController, text: NoticeText, button: string): Promise<void> {
  const alert = await alerts.create({ ...text, buttons: [{ text: button, role: 'cancel' }] });
  const closed = alert.onDidDismiss();
  await alert.present();
  await closed;
}
