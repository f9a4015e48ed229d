// JSON schemas of the admin API: bodies are checked as sent (no coercion, nothing dropped), and
// a request without a body is checked as an empty object.

/** A reservation or request named in the path: a decimal id. */
export const ID_PARAMS = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^\\d+$' } },
} as const;

/** A user named in the path: an id or a user name. */
export const USER_PARAMS = {
  type: 'object',
  required: ['user'],
  properties: { user: { type: 'string' } },
} as const;

/** The reservations of one user, named by id or user name; of all users without. */
export const RESERVATIONS_QUERY = {
  type: 'object',
  properties: { user: { type: 'string' } },
} as const;

export const PASSWORD_BODY = {
  type: 'object',
  required: ['password'],
  properties: { password: { type: 'string', minLength: 1 } },
} as const;

export const DECISION_BODY = { type: 'object', properties: { objectId: { type: 'integer' } } } as const;

export const NOTICE_BODY = {
  type: 'object',
  required: ['user'],
  properties: {
    user: { anyOf: [{ type: 'string' }, { type: 'integer' }] },
    subject: { type: 'integer' },
    reservationId: { type: 'integer' },
    title: { type: 'string' },
    body: { type: 'string' },
    tap: { type: 'boolean' },
    hostGuid: { type: 'string', minLength: 1 },
  },
} as const;

export const SCHEDULER_BODY = { type: 'object', properties: { at: { type: 'string' } } } as const;

export interface NoticeBody {
  user: string | number;
  subject?: number;
  reservationId?: number;
  title?: string;
  body?: string;
  tap?: boolean;
  /** Sends it as from another Kenvar host, whose notices a phone registered here must ignore. */
  hostGuid?: string;
}
