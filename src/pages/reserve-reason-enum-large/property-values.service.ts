import { Injectable, inject } from '@angular/core';
import { Session } from '../../app/session.service';
import { Operation } from '../../server/operations';
import { VALUES_PER_FETCH } from './property-values';

/** The options of a long property list, a page at a time, searched by a hint. */
@Injectable({ providedIn: 'root' })
export class PropertyValuesService {
  private readonly session = inject(Session);

  /** One page of "getReservationPropertyValues"; read it with `parseValues`. */
  page(propertyId: number, hint: string, offset: number): Promise<string> {
    return this.session.require().client.call(Operation.getReservationPropertyValues, {
      reservePropertyID: propertyId, hint, offset, limit: VALUES_PER_FETCH,
    });
  }
}
