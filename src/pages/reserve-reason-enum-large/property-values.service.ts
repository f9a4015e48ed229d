import { Injectable, inject } from '@angular/core';
import { Session } from '../../app/session.service';
import { Operation } from '../../server/operations';
import { VALUES_PER_FETCH, ValuesBatch, readValuesBatch } from './property-values';

/** The options of a long property list, a page at a time, searched by a hint. */
@Injectable({ providedIn: 'root' })
export class PropertyValuesService {
  private readonly session = inject(Session);

  /**
   * One page of "getReservationPropertyValues", read; undefined for an answer that is no data
   * set. Rejects when no answer came.
   */
  async page(propertyId: number, hint: string, offset: number): Promise<ValuesBatch | undefined> {
    const answer = await this.session.require().client.call(Operation.getReservationPropertyValues, {
      reservePropertyID: propertyId, hint, offset, limit: VALUES_PER_FETCH,
    });
    return readValuesBatch(answer);
  }
}
