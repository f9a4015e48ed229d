import { addIcons } from 'ionicons';
import {
  calendarOutline, carOutline, checkmarkCircle, checkmarkDoneCircleOutline, close, closeCircle, compassOutline,
  createOutline, ellipsisVertical, flag, flashlight, globeOutline, hourglassOutline, logInOutline,
  logOutOutline, playCircle, qrCodeOutline, speedometerOutline, timeOutline, trashOutline, wifi,
} from 'ionicons/icons';

/** The icons the app uses, registered once so that every screen finds them by name. */
export function registerIcons(): void {
  addIcons({
    calendarOutline, carOutline, checkmarkCircle, checkmarkDoneCircleOutline, close, closeCircle, compassOutline,
    createOutline, ellipsisVertical, flag, flashlight, globeOutline, hourglassOutline, logInOutline,
    logOutOutline, playCircle, qrCodeOutline, speedometerOutline, timeOutline, trashOutline, wifi,
  });
}
