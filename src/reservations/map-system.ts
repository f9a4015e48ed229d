/** A system the map shows: only systems whose latitude and longitude are both numbers. */
export interface MapSystem {
  id: number;
  name: string;
  /** Degrees. */
  locationLatitude: number;
  /** Degrees. */
  locationLongitude: number;
  /**
   * How many objects of the chosen group (of every group, when none is chosen) are free there in
   * the chosen frame; none when that is not known.
   */
  freeCount?: number;
  /** The chosen group whose objects `freeCount` counts; none when it counts every group. */
  groupName?: string;
  /** The system holds no object of the chosen group at all, booked or free. */
  groupAbsent?: boolean;
  /** From the user's position, once that is known. */
  distanceCurrentPositionMeters?: number;
}
