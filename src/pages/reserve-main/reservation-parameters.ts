import { SETTINGS_KEYS, SettingsStore } from '../../app/settings-store.service';

/** Whether new reservations are made by group (the server assigns the object) unless told otherwise. */
export const RESERVE_GROUP_SELECTION_ENABLE_DEFAULT = true;

/** Where the last parameters read from the server are kept. */
export const STORAGE_KEY_CACHE_PARAMETERS = SETTINGS_KEYS.ReserveCreationParameters;

/** How the organisation's reservations are made; also the form in which it is cached. */
export interface ReservationParameters {
  destinationRequired: boolean;
  reasonRequired: boolean;
  reasonFreeInput: boolean;
  /** true: the user picks single objects; false: the user picks a group and the server assigns. */
  userObjectSelection: boolean;
  /** Time of day preset for the start, in seconds after midnight. */
  defaultTimeStartSeconds: number;
  /** Time of day preset for the end, in seconds after midnight. */
  defaultTimeEndSeconds: number;
  /** Reservations may be changed or deleted afterwards. */
  allowEdit: boolean;
  requestOverbookingEnabled: boolean;
  /** A sent overbooking request may still be changed. */
  editOverbookingEnabled: boolean;
}

export function getDefaultParameters(): ReservationParameters {
  return {
    destinationRequired: false,
    reasonRequired: false,
    reasonFreeInput: false,
    userObjectSelection: !RESERVE_GROUP_SELECTION_ENABLE_DEFAULT,
    defaultTimeStartSeconds: 8 * 3600,
    defaultTimeEndSeconds: 18 * 3600,
    allowEdit: false,
    requestOverbookingEnabled: false,
    editOverbookingEnabled: false,
  };
}

const BOOLEAN_FIELDS = [
  'destinationRequired', 'reasonRequired', 'reasonFreeInput', 'userObjectSelection', 'allowEdit',
  'requestOverbookingEnabled', 'editOverbookingEnabled',
] as const;
const SECONDS_FIELDS = ['defaultTimeStartSeconds', 'defaultTimeEndSeconds'] as const;

/**
 * The parameters last cached by the new-reservation screen, or the defaults when nothing is
 * stored or the store fails. Never rejects. A cached record written by an older version, or
 * damaged, keeps the default for every field it lacks or holds with the wrong type.
 */
export async function getCachedOrDefaultParameters(store: SettingsStore): Promise<ReservationParameters> {
  const parameters = getDefaultParameters();
  let cached: unknown;
  try {
    cached = await store.get(STORAGE_KEY_CACHE_PARAMETERS);
  } catch {
    return parameters;
  }
  if (cached === null || typeof cached !== 'object') return parameters;
  const record = cached as Record<string, unknown>;
  for (const field of BOOLEAN_FIELDS) {
    if (typeof record[field] === 'boolean') parameters[field] = record[field];
  }
  for (const field of SECONDS_FIELDS) {
    const value = record[field];
    if (typeof value === 'number' && Number.isInteger(value) && value >= 0 && value < 86400) {
      parameters[field] = value;
    }
  }
  return parameters;
}
