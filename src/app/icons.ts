import { addIcons } from 'ionicons';

/**
 * The icons the app draws. Their SVG files are copied from the icon set into "svg/" by the build
 * (the list in angular.json must match this one), and each is fetched when first drawn: icon data
 * imported into the code would land in one chunk shared by every screen, the first one included.
 */
export const ICON_NAMES = [
  'alert-circle', 'calendar-outline', 'car-outline', 'checkmark-circle', 'checkmark-done-circle-outline',
  'chevron-down', 'chevron-forward', 'close', 'close-circle', 'cloud-offline-outline', 'compass-outline', 'create-outline',
  'ellipsis-vertical', 'flag', 'flashlight', 'globe-outline', 'hourglass-outline', 'log-in-outline',
  'log-out-outline', 'map-outline', 'notifications-outline', 'play-circle', 'qr-code-outline', 'repeat-outline', 'return-down-back-outline',
  'speedometer-outline', 'time-outline', 'trash-outline', 'wifi',
] as const;

export type IconName = (typeof ICON_NAMES)[number];

/** Where the build puts an icon's file, relative to the app's base. */
export function iconFile(name: IconName): string {
  return `svg/${name}.svg`;
}

/** Registers the icons a screen draws; registering one twice does no harm. */
export function useIcons(...names: IconName[]): void {
  addIcons(Object.fromEntries(names.map((name) => [name, iconFile(name)])));
}
