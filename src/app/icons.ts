import { addIcons } from 'ionicons';
import { close, ellipsisVertical, flashlight, language, link, qrCode } from 'ionicons/icons';

/** The icons the app uses, registered once so they ship inside the bundle. */
export function registerIcons(): void {
  addIcons({ close, ellipsisVertical, flashlight, language, link, qrCode });
}
