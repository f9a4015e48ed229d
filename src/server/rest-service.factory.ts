import { Injectable, inject } from '@angular/core';
import { FETCH, RestService } from './rest.service';
import { ServerReach } from './server-reach.service';

/**
 * Makes the client of one server address for one user. Screens and services ask this for a
 * `RestService` instead of making requests themselves; each login makes a new one.
 */
@Injectable({ providedIn: 'root' })
export class RestServiceFactory {
  private readonly transport = inject(FETCH);
  private readonly reach = inject(ServerReach);

  create(address: string, username: string, password: string): RestService {
    return new RestService(this.transport, address, username, password, (answered) => this.reach.note(answered));
  }
}
