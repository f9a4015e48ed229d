import type { PropertyOption, ReservationProperty } from './reservation-properties';

/** What the value picker hands back when an option is chosen (possibly the no-selection entry). */
export interface EnumLargeResult {
  property: ReservationProperty;
  selectedValue: PropertyOption;
}
