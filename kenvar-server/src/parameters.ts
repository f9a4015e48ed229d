import { getMeta, setMeta, type DB } from './data/db';

/** The organisation's reservation rules, as answered by "getReservationParameters". */
export interface ReservationParameters {
  destinationRequired: boolean;
  reasonRequired: boolean;
  reasonFreeInput: boolean;
  /** true: the user picks an object group and the server assigns the object. */
  modeGroupSelection: boolean;
  /** Time of day "HH:mm" preset for the start. */
  dayTimeStart: string;
  /** Time of day "HH:mm" preset for the end. */
  dayTimeEnd: string;
  allowEdit: boolean;
  overbookingEnabled: boolean;
  allowEditOverbooking: boolean;
}

export const DEFAULT_PARAMETERS: ReservationParameters = {
  destinationRequired: true,
  reasonRequired: true,
  reasonFreeInput: false,
  modeGroupSelection: false,
  dayTimeStart: '08:00',
  dayTimeEnd: '18:00',
  allowEdit: true,
  overbookingEnabled: true,
  allowEditOverbooking: true,
};

const BOOLEAN_KEYS = [
  'destinationRequired',
  'reasonRequired',
  'reasonFreeInput',
  'modeGroupSelection',
  'allowEdit',
  'overbookingEnabled',
  'allowEditOverbooking',
] as const;
const TIME_KEYS = ['dayTimeStart', 'dayTimeEnd'] as const;
const DAY_TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

/** JSON schema of a partial record of parameters, as the admin API takes it. */
export const PARAMETERS_PATCH_SCHEMA = {
  type: 'object',
  additionalProperties: false,
  properties: Object.fromEntries([
    ...BOOLEAN_KEYS.map((key) => [key, { type: 'boolean' }]),
    ...TIME_KEYS.map((key) => [key, { type: 'string', pattern: DAY_TIME.source }]),
  ]),
} as const;

/**
 * Checks a partial record of parameters (from the seed or the admin API) and returns the
 * parameters with it applied, or a message naming the first bad member.
 */
export function applyParameters(base: ReservationParameters, patch: unknown): ReservationParameters | string {
  if (typeof patch !== 'object' || patch === null || Array.isArray(patch)) return 'parameters must be an object';
  const next: ReservationParameters = { ...base };
  for (const [key, value] of Object.entries(patch)) {
    if ((BOOLEAN_KEYS as readonly string[]).includes(key)) {
      if (typeof value !== 'boolean') return `${key} must be true or false`;
      (next as unknown as Record<string, unknown>)[key] = value;
    } else if ((TIME_KEYS as readonly string[]).includes(key)) {
      if (typeof value !== 'string' || !DAY_TIME.test(value)) return `${key} must be a time of day HH:mm`;
      (next as unknown as Record<string, unknown>)[key] = value;
    } else {
      return `unknown parameter ${key}`;
    }
  }
  return next;
}

export function loadParameters(db: DB): ReservationParameters {
  const stored = getMeta(db, 'parameters');
  if (!stored) return { ...DEFAULT_PARAMETERS };
  return { ...DEFAULT_PARAMETERS, ...(JSON.parse(stored) as Partial<ReservationParameters>) };
}

export function saveParameters(db: DB, parameters: ReservationParameters): void {
  setMeta(db, 'parameters', JSON.stringify(parameters));
}

/** The answer row of "getReservationParameters". */
export function parametersRow(p: ReservationParameters) {
  return {
    DESTINATIONREQUIRED: p.destinationRequired,
    REASONREQUIRED: p.reasonRequired,
    REASONFREEINPUT: p.reasonFreeInput,
    MODEGROUPSELECTION: p.modeGroupSelection,
    DAYTIMESTART: p.dayTimeStart,
    DAYTIMEEND: p.dayTimeEnd,
    ALLOWEDIT: p.allowEdit,
    OVERBOOKINGENABLED: p.overbookingEnabled,
    ALLOWEDITOVERBOOKING: p.allowEditOverbooking,
  };
}
