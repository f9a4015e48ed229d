/*
 * Exercises SettingsStore against two in-memory stores, one for ordinary settings and one for the
 * password. The ordinary fake stays closed until `finishOpening()` is called, so a test decides
 * when waiting operations may go on. Its failure switches let the tests check that errors reach
 * the caller and leave the store usable.
 */
import { TestBed } from '@angular/core/testing';
import { KeyValueStorePort } from '../platform/key-value-store';
import { SecureStorePort } from '../platform/secure-store';
import { FakeKeyValueStore, FakeSecureStore } from '../testing/fake-stores';
import { SETTINGS_KEYS, SettingsStore } from './settings-store.service';

describe('SettingsStore', () => {
  let backend: FakeKeyValueStore;
  let secure: FakeSecureStore;
  let store: SettingsStore;

  // Fresh fakes and a fresh store for each test, because SettingsStore remembers its opening and
  // would carry it into the next one.
  beforeEach(() => {
    backend = new FakeKeyValueStore();
    secure = new FakeSecureStore();
    TestBed.configureTestingModule({
      providers: [
        { provide: KeyValueStorePort, useValue: backend },
        { provide: SecureStorePort, useValue: secure },
      ],
    });
    store = TestBed.inject(SettingsStore);
  });

  it('queues operations until the back-end has opened, and opens it once', async () => {
    // Neither call is awaited yet, since both hang until the back-end opens. They share one
    // opening and go on in the order they were issued, so the read finds 'fr'.
    const written = store.set(SETTINGS_KEYS.LOCALE, 'fr');
    const read = store.get(SETTINGS_KEYS.LOCALE);
    await new Promise((r) => setTimeout(r));
    expect(backend.entries.size).toBe(0);
    backend.finishOpening();
    await written;
    expect(await read).toBe('fr');
    expect(backend.opens).toBe(1);
  });

  it('keeps values with their types, and reads absent keys as null', async () => {
    backend.finishOpening();
    const parameters = { modeGroupSelection: false, defaultTimeStartSeconds: 28800, list: [1, 'a'] };
    await store.set(SETTINGS_KEYS.ReserveCreationParameters, parameters);
    await store.set(SETTINGS_KEYS.NOTIFICATIONS_OPT_OUT, true);
    // An empty text is a stored value and must read back as '', while a key that was never set or
    // has been removed gives null.
    await store.set(SETTINGS_KEYS.COMURL, '');
    expect(await store.get(SETTINGS_KEYS.ReserveCreationParameters)).toEqual(parameters);
    expect(await store.get(SETTINGS_KEYS.NOTIFICATIONS_OPT_OUT)).toBe(true);
    expect(await store.get(SETTINGS_KEYS.COMURL)).toBe('');
    expect(await store.get(SETTINGS_KEYS.USERNAME)).toBeNull();
    await store.remove(SETTINGS_KEYS.COMURL);
    expect(await store.get(SETTINGS_KEYS.COMURL)).toBeNull();
  });

  it('keeps the password only in the secure store', async () => {
    backend.finishOpening();
    await store.set(SETTINGS_KEYS.PASSWORD, 's3cret');
    expect(secure.entries.get('PASSWORD')).toBe('s3cret');
    // Looks through the values and not just the PASSWORD key, so a copy kept under another name
    // would be found too.
    expect([...backend.entries.values()]).not.toContain('s3cret');
    expect(await store.get(SETTINGS_KEYS.PASSWORD)).toBe('s3cret');
    await store.remove(SETTINGS_KEYS.PASSWORD);
    expect(await store.get(SETTINGS_KEYS.PASSWORD)).toBeNull();
  });

  it('reports a failed write and keeps the old contents', async () => {
    backend.finishOpening();
    await store.set(SETTINGS_KEYS.USERNAME, 'anna');
    backend.failWrites = true;
    await expect(store.set(SETTINGS_KEYS.USERNAME, 'ben')).rejects.toThrow();
    await expect(store.remove(SETTINGS_KEYS.USERNAME)).rejects.toThrow();
    expect(await store.get(SETTINGS_KEYS.USERNAME)).toBe('anna');
  });

  it('reports a failed open to the waiting callers and tries again on the next operation', async () => {
    backend.failOpen = true;
    // Lets the opening run to its end, which `failOpen` turns into a rejection.
    backend.finishOpening();
    await expect(store.get(SETTINGS_KEYS.LOCALE)).rejects.toThrow('cannot open');
    backend.failOpen = false;
    // Works only because the failed opening was forgotten; a remembered rejection would fail each
    // later operation as well.
    expect(await store.get(SETTINGS_KEYS.LOCALE)).toBeNull();
    // One failed opening plus one successful retry.
    expect(backend.opens).toBe(2);
  });
});
