import { BehaviorSubject } from 'rxjs';

/**
 * Tells the screens below that a reservation changed. A subscriber is called at once with the
 * current value and then with every value set; subscribers act on true and ignore false.
 */
export type ChangeSignal = BehaviorSubject<boolean>;

export function createChangeSignal(): ChangeSignal {
  return new BehaviorSubject<boolean>(false);
}
