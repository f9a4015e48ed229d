import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { RestService } from './rest.service';

/**
 * Makes the client of one server address for one user. Screens and services ask this for a
 * `RestService` instead of holding the HTTP client themselves; each login makes a new one.
 */
@Injectable({ providedIn: 'root' })
export class RestServiceFactory {
  private readonly http = inject(HttpClient);

  create(address: string, username: string, password: string): RestService {
    return new RestService(this.http, address, username, password);
  }
}
