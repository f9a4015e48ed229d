import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { RestService } from './rest.service';
import { ServerReach } from './server-reach.service';

/**
 * Makes the client of one server address for one user. Screens and services ask this for a
 * `RestService` instead of holding the HTTP client themselves; each login makes a new one.
 */
@Injectable({ providedIn: 'root' })
export class RestServiceFactory {
  private readonly http = inject(HttpClient);
  private readonly reach = inject(ServerReach);

  create(address: string, username: string, password: string): RestService {
    return new RestService(this.http, address, username, password, (answered) => this.reach.note(answered));
  }
}
