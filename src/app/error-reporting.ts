import type { AnalyticsPort } from '../platform/analytics';
import { Operation } from '../server/operations';
import type { RestService } from '../server/rest.service';
import { OmittedMembers, toLoggable } from './error-reporting.serialize';

export const ERROR_EVENT = 'ERROR';
export const ERROR_APP = 'reserve';
export const UNCAUGHT_ERROR_MSG = 'uncaught ERROR';
export const PRE_SUBMIT_CHECK_FAILED_MSG = 'reserve preSubmitCheck FAILED';

/** What the runtime (zone.js) hangs on the record of an unhandled asynchronous failure. */
const ASYNC_BOOKKEEPING = ['promise', 'task', 'zone'];
/**
 * The member through which a failure value refers to the task that was running, named as the
 * runtime names it (zone.js gives out its own member names through `Zone.__symbol__`).
 */
const CURRENT_TASK = runtimeMemberName('currentTask');

function runtimeMemberName(name: string): string {
  const zone = (globalThis as { Zone?: { __symbol__?: (name: string) => string } }).Zone;
  return typeof zone?.__symbol__ === 'function' ? zone.__symbol__(name) : name;
}

/** The report of a line written to the error output. Members are written in this order. */
export interface UncaughtErrorEvent {
  event: typeof ERROR_EVENT;
  app: typeof ERROR_APP;
  what: { msg: typeof UNCAUGHT_ERROR_MSG; cause: unknown };
}

/** The report of a failed final check before a reservation is created. */
export interface ReservationErrorEvent {
  userID: number;
  event: typeof ERROR_EVENT;
  app: typeof ERROR_APP;
  what: {
    msg: typeof PRE_SUBMIT_CHECK_FAILED_MSG;
    cause: unknown;
    args: { selection: LoggableSelectionEntry[] };
  };
}

export type ErrorEvent = UncaughtErrorEvent | ReservationErrorEvent;

/**
 * Serializes the argument list of an error output call. The runtime's error handler writes a
 * label first and the error second; the second loses the members that point back into the
 * runtime's task bookkeeping, which would bloat the record or loop.
 */
export function serializeError(args?: ArrayLike<unknown> | null): Record<string, unknown> {
  if (args === undefined || args === null) return {};
  const list: Record<string, unknown> = {};
  for (let i = 0; i < args.length; i++) list[String(i)] = args[i];
  const omitted = new Map<object, Set<string>>();
  const second = args.length > 1 ? args[1] : undefined;
  if (isObject(second)) {
    omitted.set(second, new Set(ASYNC_BOOKKEEPING));
    const rejection = readMember(second, 'rejection');
    if (isObject(rejection)) omitted.set(rejection, new Set([CURRENT_TASK]));
  }
  return toLoggable(list, omitted) as Record<string, unknown>;
}

/**
 * Serializes the failure of a final check: usually a text, which stays a JSON string; nothing
 * (or an empty text) gives an empty object.
 */
export function serializeFailure(failure: unknown): unknown {
  if (failure === undefined || failure === null || failure === '') return {};
  const omitted: OmittedMembers = isObject(failure) ? new Map([[failure, new Set([CURRENT_TASK])]]) : new Map();
  return toLoggable(failure, omitted);
}

export function makeUncaughtErrorEvent(args?: ArrayLike<unknown> | null): UncaughtErrorEvent {
  return { event: ERROR_EVENT, app: ERROR_APP, what: { msg: UNCAUGHT_ERROR_MSG, cause: serializeError(args) } };
}

export function makeReservationErrorEvent(
  userId: number,
  failure: unknown,
  selection: LoggableSelectionEntry[],
): ReservationErrorEvent {
  return {
    userID: userId,
    event: ERROR_EVENT,
    app: ERROR_APP,
    what: { msg: PRE_SUBMIT_CHECK_FAILED_MSG, cause: serializeFailure(failure), args: { selection } },
  };
}

/** Where the hook writes: the error output of the app, or a stand-in in tests. */
export interface ErrorOutput {
  error(...args: unknown[]): void;
}

/**
 * Installs the uncaught-error hook once the device is ready: from then on every line written to
 * the error output is also sent to the analytics service's error log. The line always reaches
 * the output first, and nothing that goes wrong while reporting it ever reaches the writer.
 * Returns a function that takes the hook out again (or keeps it from being installed).
 */
export function setupErrorHandler(
  analytics: AnalyticsPort,
  deviceReady: Promise<unknown>,
  output: ErrorOutput = console,
): () => void {
  let removed = false;
  let original: ErrorOutput['error'] | undefined;
  let hook: ErrorOutput['error'] | undefined;
  deviceReady.then(
    () => {
      if (removed) return;
      const replaced = output.error;
      original = replaced;
      // A report that itself writes an error line (an analytics adapter failing loudly) would
      // otherwise report that line, and so on without end.
      let reporting = false;
      hook = function (this: unknown, ...args: unknown[]) {
        replaced.apply(output, args);
        if (reporting) return;
        reporting = true;
        try {
          analytics.logError(JSON.stringify(makeUncaughtErrorEvent(args)));
        } catch {
          // Best effort: the report is dropped, the app goes on.
        } finally {
          reporting = false;
        }
      };
      output.error = hook;
    },
    () => undefined,
  );
  return () => {
    removed = true;
    if (original && output.error === hook) output.error = original;
  };
}

/**
 * Sends a report to the analytics service's error log and to the server ("logError", a JSON
 * body whose `message` is the report's JSON text). Nobody waits for the answer; a failure of
 * either is dropped.
 */
export function logError(analytics: AnalyticsPort, restService: RestService, event: ErrorEvent): void {
  let text: string;
  try {
    text = JSON.stringify(event);
  } catch {
    return;
  }
  try {
    analytics.logError(text);
  } catch {
    // Best effort, like the server request below.
  }
  restService.call(Operation.logError, { message: text }).catch(() => undefined);
}

/** A reservation of an object as the error report shows it. */
export interface LoggableReservation {
  reserveId?: number;
  userId?: number;
  userSurname?: string;
  userFirstname?: string;
  start?: string;
  end?: string;
}

/** One element of the report's selection: an object with its reservations, or a group count. */
export interface LoggableSelectionEntry {
  id?: number;
  name?: string;
  group?: { id?: number; name?: string };
  reservations?: LoggableReservation[];
  count?: number;
}

/** What the report reads of an existing reservation; times are date-time values or texts. */
export interface ReservationLike {
  reserveId?: number;
  userId?: number;
  userSurname?: string;
  userFirstname?: string;
  start?: unknown;
  end?: unknown;
}

/** What the report reads of a ticked object. */
export interface ObjectUnitLike<R extends ReservationLike = ReservationLike> {
  id: number;
  name: string;
  objectGroup?: { id: number; name: string } | null;
  /** The object's reservations, in the order of the reservation comparison. */
  reservations?: Iterable<R> | ArrayLike<R> | null;
  status?: { selected?: boolean } | null;
}

/** What the report reads of a group selection. */
export interface GroupUnitLike {
  group?: { id: number; name: string } | null;
  count: number;
}

/**
 * The selection of a submission as the error report carries it. Object mode: each ticked
 * object, in the order given, with its group and reservations; group mode: each group selection
 * with a count above 0. `compare`, when given, puts each object's reservations in order first.
 */
export function makeSelectionLoggable<R extends ReservationLike>(
  units: readonly (ObjectUnitLike<R> | GroupUnitLike)[],
  objectMode: boolean,
  compare?: (a: R, b: R) => number,
): LoggableSelectionEntry[] {
  const selection: LoggableSelectionEntry[] = [];
  for (const unit of units) {
    if (objectMode) {
      const object = unit as ObjectUnitLike<R>;
      if (!object.status?.selected) continue;
      let reservations = listOf(object.reservations);
      if (compare) reservations = [...reservations].sort(compare);
      selection.push({
        id: object.id,
        name: object.name,
        group: object.objectGroup ? { id: object.objectGroup.id, name: object.objectGroup.name } : undefined,
        reservations: reservations.map(loggableReservation),
      });
    } else {
      const groupSelection = unit as GroupUnitLike;
      if (!(groupSelection.count > 0)) continue;
      selection.push({ id: groupSelection.group?.id, name: groupSelection.group?.name, count: groupSelection.count });
    }
  }
  return selection;
}

function loggableReservation(reservation: ReservationLike): LoggableReservation {
  return {
    reserveId: reservation.reserveId,
    userId: reservation.userId,
    userSurname: reservation.userSurname,
    userFirstname: reservation.userFirstname,
    start: utcText(reservation.start),
    end: utcText(reservation.end),
  };
}

/** UTC ISO 8601 with milliseconds and "Z"; an unreadable time is left out. */
function utcText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (isObject(value) && typeof (value as { toISOString?: unknown }).toISOString === 'function') {
    try {
      const text: unknown = (value as { toISOString(): unknown }).toISOString();
      return typeof text === 'string' ? text : undefined;
    } catch {
      return undefined;
    }
  }
  return undefined;
}

function listOf<T>(items: Iterable<T> | ArrayLike<T> | null | undefined): T[] {
  if (items === null || items === undefined) return [];
  return Array.from(items as Iterable<T>);
}

function isObject(value: unknown): value is object {
  return (typeof value === 'object' && value !== null) || typeof value === 'function';
}

function readMember(object: object, name: string): unknown {
  try {
    return (object as Record<string, unknown>)[name];
  } catch {
    return undefined;
  }
}
