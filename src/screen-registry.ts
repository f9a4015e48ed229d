/*
 * Every screen that another screen opens, by name, each loaded on first use so that its code
 * stays out of the first download. Screens open each other by these names through `Screens`;
 * only the app's configuration imports this table, so no screen imports another one (or itself)
 * back through it, and the shell below the screens knows them only by name.
 */
export const SCREEN_REGISTRY = {
  reserveHome: () => import('./pages/reserve-home/reserve-home.page').then((m) => m.ReserveHomePage),
  reserveMain: () => import('./pages/reserve-main/reserve-main.page').then((m) => m.ReserveMainPage),
  reserveList: () => import('./pages/reserve-list/reserve-list.page').then((m) => m.ReserveListPage),
  reserveDetails: () => import('./pages/reserve-details/reserve-details.page').then((m) => m.ReserveDetailsPage),
  reserveEdit: () => import('./pages/reserve-edit/reserve-edit.page').then((m) => m.ReserveEditPage),
  configScanner: () => import('./pages/config-scanner/config-scanner.page').then((m) => m.ConfigScannerPage),
  reserveReason: () => import('./pages/reserve-reason/reserve-reason.page').then((m) => m.ReserveReasonPage),
  reserveReasonEnumLarge: () => import('./pages/reserve-reason-enum-large/reserve-reason-enum-large.page').then((m) => m.ReserveReasonEnumLargePage),
  reserveSummary: () => import('./pages/reserve-summary/reserve-summary.page').then((m) => m.ReserveSummaryPage),
  reserveMap: () => import('./pages/reserve-map/reserve-map.page').then((m) => m.ReserveMapPage),
  settingsMenu: () => import('./pages/settings/settings-menu').then((m) => m.SettingsMenu),
} as const;

export type ScreenRegistry = typeof SCREEN_REGISTRY;

declare module './app/screens.service' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the names and loaders come from the registry
  interface ScreenTable extends ScreenRegistry {}
}
