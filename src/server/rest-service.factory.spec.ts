/*
 * Checks that clients from one factory share the transport but neither address nor credentials.
 * The transport is swapped through the injection token, and both calls are under way before either
 * is answered, so a mix-up would show in the requests.
 */
import { TestBed } from '@angular/core/testing';
import { HeldRequests } from '../testing/held-requests';
import { RestServiceFactory } from './rest-service.factory';
import { Operation } from './operations';
import { FETCH } from './rest.service';

describe('RestServiceFactory', () => {
  it('makes a separate client per call, each sending its own address and credentials', async () => {
    const http = new HeldRequests();
    TestBed.configureTestingModule({ providers: [{ provide: FETCH, useValue: http.fetch }] });
    const factory = TestBed.inject(RestServiceFactory);
    const anna = factory.create('kenvar.example', 'anna', 'a');
    const ben = factory.create('http://other.example/x.svc', 'ben', 'b');
    expect(anna).not.toBe(ben);
    const calls = [anna.call(Operation.loginGetMyUserId), ben.call(Operation.loginGetMyUserId)];
    // An address without a scheme gets https and the service segment; the second, already ending
    // in ".svc", only gets the operation appended.
    const first = http.expectOne('https://kenvar.example/kenvar4.svc/loginGetMyUserId');
    const second = http.expectOne('http://other.example/x.svc/loginGetMyUserId');
    expect(first.headers.get('Authorization')).toBe(`Basic ${btoa('anna:a')}`);
    expect(second.headers.get('Authorization')).toBe(`Basic ${btoa('ben:b')}`);
    first.flush('');
    second.flush('');
    await Promise.all(calls);
  });
});
