import { isTrueText } from '../app/predicates';
import { SETTINGS_KEYS, SettingsStore } from '../app/settings-store.service';
import { dataSetRows, memberText } from '../server/message';
import { readInteger } from './server-fields';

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

/** The parameters that apply until the server's or the cached ones are known. */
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

/**
 * Seconds after midnight of a time of day written "HH:mm" (further parts such as seconds are
 * ignored); NaN when it is absent, lacks the minutes or lies outside the day.
 */
export function parseDayTime(text: string | null | undefined): number {
  if (typeof text !== 'string') return Number.NaN;
  const parts = text.split(':');
  if (parts.length < 2) return Number.NaN;
  const hours = readInteger(parts[0]);
  const minutes = readInteger(parts[1]);
  if (!(hours >= 0 && hours < 24 && minutes >= 0 && minutes < 60)) return Number.NaN;
  return hours * 3600 + minutes * 60;
}

/**
 * Reads the answer of "getReservationParameters"; undefined when it is no DataSet at all. A
 * DataSet without rows gives the defaults. The two day times replace the defaults only together,
 * when both are readable, so that a frame is never preset from one server time and one default.
 */
export function parseReservationParameters(answer: string): ReservationParameters | undefined {
  if (typeof answer !== 'string' || !answer.includes('NewDataSet')) return undefined;
  const parameters = getDefaultParameters();
  // Only one row is defined; the first one counts.
  const row = dataSetRows(answer)[0];
  if (row === undefined) return parameters;
  const flag = (name: string) => isTrueText(memberText(row, name));
  parameters.destinationRequired = flag('DESTINATIONREQUIRED');
  parameters.reasonRequired = flag('REASONREQUIRED');
  parameters.reasonFreeInput = flag('REASONFREEINPUT');
  parameters.userObjectSelection = !flag('MODEGROUPSELECTION');
  parameters.allowEdit = flag('ALLOWEDIT');
  parameters.requestOverbookingEnabled = flag('OVERBOOKINGENABLED');
  parameters.editOverbookingEnabled = flag('ALLOWEDITOVERBOOKING');
  const start = parseDayTime(memberText(row, 'DAYTIMESTART'));
  const end = parseDayTime(memberText(row, 'DAYTIMEEND'));
  if (!Number.isNaN(start) && !Number.isNaN(end)) {
    parameters.defaultTimeStartSeconds = start;
    parameters.defaultTimeEndSeconds = end;
  }
  return parameters;
}
