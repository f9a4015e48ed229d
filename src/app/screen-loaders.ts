/*
 * Every screen that another screen opens, loaded on first use, so that its code stays out of the
 * first download. Open a screen only through its loader here, never by importing its page from
 * another page (that would load it, and every screen it opens, up front).
 */

export const loadReserveHomePage = () =>
  import('../pages/reserve-home/reserve-home.page').then((m) => m.ReserveHomePage);

export const loadReserveMainPage = () =>
  import('../pages/reserve-main/reserve-main.page').then((m) => m.ReserveMainPage);

export const loadReserveListPage = () =>
  import('../pages/reserve-list/reserve-list.page').then((m) => m.ReserveListPage);

export const loadReserveDetailsPage = () =>
  import('../pages/reserve-details/reserve-details.page').then((m) => m.ReserveDetailsPage);

export const loadReserveEditPage = () =>
  import('../pages/reserve-edit/reserve-edit.page').then((m) => m.ReserveEditPage);

export const loadConfigScannerPage = () =>
  import('../pages/config-scanner/config-scanner.page').then((m) => m.ConfigScannerPage);

export const loadReserveReasonPage = () =>
  import('../pages/reserve-reason/reserve-reason.page').then((m) => m.ReserveReasonPage);

export const loadReserveReasonEnumLargePage = () =>
  import('../pages/reserve-reason-enum-large/reserve-reason-enum-large.page').then((m) => m.ReserveReasonEnumLargePage);

export const loadReserveSummaryPage = () =>
  import('../pages/reserve-summary/reserve-summary.page').then((m) => m.ReserveSummaryPage);

export const loadReserveMapPage = () =>
  import('../pages/reserve-map/reserve-map.page').then((m) => m.ReserveMapPage);

export const loadSettingsMenu = () =>
  import('../pages/settings/settings-menu').then((m) => m.SettingsMenu);
