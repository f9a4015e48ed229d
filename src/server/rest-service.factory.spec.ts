import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { RestServiceFactory } from './rest-service.factory';

describe('RestServiceFactory', () => {
  it('makes a separate client per call, each sending its own address and credentials', () => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    const factory = TestBed.inject(RestServiceFactory);
    const http = TestBed.inject(HttpTestingController);
    const anna = factory.create('kenvar.example', 'anna', 'a');
    const ben = factory.create('http://other.example/x.svc', 'ben', 'b');
    expect(anna).not.toBe(ben);
    anna.execute('loginGetMyUserId');
    ben.execute('loginGetMyUserId');
    const first = http.expectOne('https://kenvar.example/kenvar4.svc/loginGetMyUserId');
    const second = http.expectOne('http://other.example/x.svc/loginGetMyUserId');
    expect(first.request.headers.get('Authorization')).toBe(`Basic ${btoa('anna:a')}`);
    expect(second.request.headers.get('Authorization')).toBe(`Basic ${btoa('ben:b')}`);
    http.verify({ ignoreCancelled: true });
  });
});
