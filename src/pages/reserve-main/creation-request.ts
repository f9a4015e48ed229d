import type { ObjectGroup, ReservableObject, ReservableSystem } from './reservable-catalogue';

/** One creation call and, once it is answered, its answer text (or the transport-failure mark). */
export interface CreationRequest {
  object?: ReservableObject;
  group?: { group: ObjectGroup; system: ReservableSystem };
  response?: string;
  /** The call's answer was lost or unreadable, and the server was seen to hold this new reservation for it. */
  heldId?: number;
  /**
   * The call's answer was lost or unreadable, and what the server holds could not tell: it could
   * not be asked, or what the user held before the submission was not known.
   */
  unconfirmed?: boolean;
}
