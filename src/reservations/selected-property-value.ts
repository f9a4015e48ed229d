import type { PropertyOption } from './reservation-properties';

/** The id of the "-No selection-" option that the property dialog and the value picker add. */
export const ENUM_EMPTY_ID = -1;

/** A value chosen for one reservation property, as it travels between the dialogs and the submission. */
export interface SelectedPropertyValue {
  propertyId: number;
  /** "true"/"false" for a yes/no property, the trimmed text of a text or number, an option's text. */
  value: string;
  /** The chosen option's id, for the two choice types only. */
  valueId?: number;
}

/** What the property dialog hands back. */
export interface ReserveReasonResult {
  /** Left by the back action (or the close button) rather than by Continue. */
  aborted: boolean;
  properties: SelectedPropertyValue[];
}

/** The no-selection option, with its text in the current language. */
export function noSelectionOption(text: string): PropertyOption {
  return { id: ENUM_EMPTY_ID, value: text };
}
