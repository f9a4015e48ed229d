/*
 * Checks that a server address is stored as typed or scanned, read back unchanged and completed to
 * a service address, with a fake store standing in for the settings. The later cases follow what a
 * change of host does to the saved password and to the remembered reach. They seed the store
 * first, since the answer depends on the address held before the new one is written.
 */
import { TestBed } from '@angular/core/testing';
import { ServerReach } from '../server/server-reach.service';
import { FakeStore } from '../testing/reservation-fakes';
import { ServerAddress, normaliseScheme } from './server-address.service';
import { SettingsStore } from './settings-store.service';

describe('normaliseScheme', () => {
  // Only the leading letters count, not "://": "HTTPSX" becomes "https" plus "X", while a leading
  // space defeats the match and leaves the text alone.
  it.each([
    ['HTTPS://Kenvar.Example/App', 'https://Kenvar.Example/App'],
    ['HtTpS://h', 'https://h'],
    ['HTTP://h/x', 'http://h/x'],
    ['Http://h', 'http://h'],
    ['https://h', 'https://h'],
    ['kenvar.example.org/Path', 'kenvar.example.org/Path'],
    ['', ''],
    ['HTTPSX', 'httpsX'],
    [' HTTP://h', ' HTTP://h'],
  ])('%j is stored as %j', (typed, stored) => {
    expect(normaliseScheme(typed)).toBe(stored);
  });
});

describe('ServerAddress', () => {
  let store: FakeStore;
  let address: ServerAddress;
  let reach: ServerReach;

  // The address service gets the same reach instance the tests hold, so a note made here is what
  // it later forgets.
  beforeEach(() => {
    store = new FakeStore();
    TestBed.configureTestingModule({ providers: [{ provide: SettingsStore, useValue: store }] });
    address = TestBed.inject(ServerAddress);
    reach = TestBed.inject(ServerReach);
  });

  it.each([
    ['nothing stored', undefined, undefined, undefined],
    ['the empty text', '', '', undefined],
    ['a bare host', 'kenvar.example', 'kenvar.example', 'https://kenvar.example/kenvar4.svc/'],
    ['a capital scheme, as scanned', 'HTTP://192.168.1.20:8100', 'HTTP://192.168.1.20:8100', 'http://192.168.1.20:8100/kenvar4.svc/'],
    ['the full service address', 'https://k.example/Kenvar4.SVC', 'https://k.example/Kenvar4.SVC', 'https://k.example/Kenvar4.SVC/'],
    ['a value that is no text', 42, undefined, undefined],
  ])('with %s: as entered %j, the service address %j', async (_name, stored, entered, service) => {
    // The first row leaves the key absent. The number 42 is really stored, and reads as undefined
    // because only strings count as an address.
    if (stored !== undefined) store.values.set('COMURL', stored);
    expect(await address.entered()).toBe(entered);
    expect(await address.service()).toBe(service);
  });

  it('reads an unreadable store as no address', async () => {
    // An address is stored before the store fails, so undefined can only come from the failed
    // read.
    store.values.set('COMURL', 'kenvar.example');
    store.failing = true;
    expect([await address.entered(), await address.service()]).toEqual([undefined, undefined]);
  });

  it.each([
    ['typed, on the same host', (a: ServerAddress) => a.enter('HTTPS://kenvar.example/other'), 'https://kenvar.example/other', false],
    ['scanned, on the same host', (a: ServerAddress) => a.takeScanned('HTTPS://kenvar.example'), 'HTTPS://kenvar.example', false],
    ['typed, on another host', (a: ServerAddress) => a.enter('Http://127.0.0.2:8100/'), 'http://127.0.0.2:8100/', true],
    ['scanned, on another host', (a: ServerAddress) => a.takeScanned('HTTPS://Other.Example/'), 'HTTPS://Other.Example/', true],
    // An emptied address names no server, so the password typed for the old one must not stay.
    ['typed, empty', (a: ServerAddress) => a.enter(''), '', true],
  ])('stores an address %s; another server (or none) takes the saved password and what was known of its reach', async (_name, store_, stored, other) => {
    store.values.set('COMURL', 'https://kenvar.example/app/');
    store.values.set('PASSWORD', 'anna-demo');
    // Noting a failure makes the reach unreachable; only a change of server clears that, hence the
    // negated expectation below.
    reach.note(false);
    expect(await store_(address)).toBe(other);
    expect(store.values.get('COMURL')).toBe(stored);
    expect(store.values.get('PASSWORD')).toBe(other ? undefined : 'anna-demo');
    expect(reach.unreachable()).toBe(!other);
  });

  it('keeps the saved password for a first address, and when the new one could not be stored', async () => {
    store.values.set('PASSWORD', 'anna-demo');
    expect(await address.enter('https://kenvar.example/')).toBe(false);
    // Replaced only after the first address is stored: the write to another host now fails, so the
    // method answers false before comparing hosts, and both values stay.
    store.set = () => Promise.reject(new Error('store closed'));
    expect(await address.enter('https://evil.example/')).toBe(false);
    expect([store.values.get('COMURL'), store.values.get('PASSWORD')]).toEqual(['https://kenvar.example/', 'anna-demo']);
  });
});
