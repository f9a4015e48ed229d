// The new-reservation screen still loads its screens by class; it moves to the names of the
// registry with its own rewrite.
import { SCREEN_REGISTRY } from './screen-registry';

export const loadReserveDetailsPage = SCREEN_REGISTRY.reserveDetails;
export const loadReserveListPage = SCREEN_REGISTRY.reserveList;
export const loadReserveReasonPage = SCREEN_REGISTRY.reserveReason;
export const loadReserveSummaryPage = SCREEN_REGISTRY.reserveSummary;
export const loadReserveMapPage = SCREEN_REGISTRY.reserveMap;
