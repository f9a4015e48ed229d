/*
 * Tests the notification service against a fake device, push port, settings store and network, so
 * that each test decides in which order events arrive. Before each test the fakes are built and
 * the client factory is wrapped, which records the clients made for background logins. A test then
 * usually starts the service, makes the device ready, sends a token and sets a user, and answers
 * the requests the wire has collected. Requests stay open until answered, which lets a test look
 * at the state in between. Waits such as settle and flush let pending promises run before the next
 * check.
 */
import { TestBed } from '@angular/core/testing';
import { Session } from '../app/session.service';
import { SETTINGS_KEYS, SettingsStore } from '../app/settings-store.service';
import { PushPort } from '../platform/push';
import { DevicePort } from '../platform/device';
import { RestServiceFactory } from '../server/rest-service.factory';
import { FETCH, RestService } from '../server/rest.service';
import { FakeDevice, FakePush } from '../testing/fake-notifications';
import { dataSet } from '../testing/reservation-fakes';
import { AppNotification, AppTopic, ReserveNotification } from './app-notification';
import { NotificationService, NotificationSettings } from './notification.service';
import { ACCEPTED, GUID, GatedSettings, SERVICE, Wire, WireClient, flush, payload, settle } from './notification.service.testing';

describe('NotificationService', () => {
  let device: FakeDevice;
  let push: FakePush;
  let wire: Wire;
  /** Every client the service had made, with what it was made for. */
  let made: { address: string; username: string; password: string; rest: RestService }[];
  let service: NotificationService;

  /** The client of the last background login, as the wire sees it. */
  function background(): WireClient {
    // The newest client belongs to the last background login. The check below makes a login that
    // did not happen fail with a clear message rather than on an undefined value.
    const last = made.at(-1);
    if (!last) throw new Error('no client made');
    return new WireClient(wire, last.username, last.password, last.rest);
  }

  // Does not make the device ready, so a test can put other events before that.
  function start(settings: NotificationSettings): void {
    service.initialize([AppTopic.ULTO_RESERVE], push, settings);
  }

  // The returned array is live: it grows as notifications arrive, so a test takes it once and
  // checks it after each delivery. Subscribing late also collects what the stream replays.
  function received(): AppNotification[] {
    const seen: AppNotification[] = [];
    service.listen(AppTopic.ULTO_RESERVE).subscribe((n) => seen.push(n));
    return seen;
  }

  /** Device ready, preference read and a token: everything but a user. */
  async function readyWithToken(settings: GatedSettings | undefined = undefined): Promise<GatedSettings> {
    // Without a store from the caller the settings answer reads straight away. A store made with
    // true holds each read back until the test releases its key.
    const store = settings ?? new GatedSettings(false);
    start(store);
    device.becomeReady();
    // Lets the stored settings be read before the token arrives, so that setting a user is the one
    // step left before a registration.
    await settle();
    push.sendToken('tok-1');
    return store;
  }

  beforeEach(() => {
    device = new FakeDevice();
    push = new FakePush();
    wire = new Wire();
    made = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: DevicePort, useValue: device.asDevicePort() },
        { provide: FETCH, useValue: wire.fetch },
        { provide: PushPort, useValue: push },
        { provide: SettingsStore, useValue: new GatedSettings(false) },
      ],
    });
    const factory = TestBed.inject(RestServiceFactory);
    // Taken before the spy replaces the method: calling factory.create inside the mock would call
    // the mock itself again, without end. The bind keeps the factory as "this".
    const create = factory.create.bind(factory);
    vi.spyOn(factory, 'create').mockImplementation((address, username, password) => {
      const rest = create(address, username, password);
      made.push({ address, username, password, rest });
      return rest;
    });
    service = TestBed.inject(NotificationService);
    // Keeps debug lines out of the test output. The test about log lines replaces this with a spy
    // that collects them.
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });

  // Takes the spies off again, so that console output is back for the next test.
  afterEach(() => vi.restoreAllMocks());

  describe('registration in every order of token, preference and user', () => {
    const steps = ['token', 'preference', 'user'] as const;
    // The six possible orders as indexes into steps; [2, 0, 1], for instance, becomes user, token,
    // preference.
    const orders = [
      [0, 1, 2], [0, 2, 1], [1, 0, 2], [1, 2, 0], [2, 0, 1], [2, 1, 0],
    ].map((order) => order.map((i) => steps[i]));

    it.each(orders)('%s, %s, %s: one "setAppToken" once all three are known', async (...order) => {
      const store = new GatedSettings(true);
      const client = wire.client();
      start(store);
      // These two stored values are let through first, so the opt-out preference is the one read
      // still held back. Otherwise a registration could be waiting for something that is not among
      // the three steps.
      store.release(SETTINGS_KEYS.NOTIFICATIONS_HOST_GUID);
      store.release(SETTINGS_KEYS.NOTIFICATIONS_LOGGED_OUT);
      device.becomeReady();
      await settle();
      for (const step of order) {
        // Runs before each of the three steps, so neither one nor two known facts may cause a
        // request.
        expect(client.of('setAppToken')).toEqual([]);
        if (step === 'token') push.sendToken('tok-1');
        if (step === 'preference') store.release(SETTINGS_KEYS.NOTIFICATIONS_OPT_OUT);
        if (step === 'user') service.setContext({ appContext: { restService: client.rest, userId: 7 } });
        await settle();
      }
      // Compares the whole list, so a second request would fail the test too. The topic travels as
      // text.
      expect(client.of('setAppToken').map((r) => [r.method, r.params])).toEqual([['GET', { token: 'tok-1', topic: '1' }]]);
    });
  });

  it('on a first start handles nothing until a registration brings the host, then at once', async () => {
    const store = await readyWithToken();
    const seen = received();
    const client = wire.client();
    service.setContext({ appContext: { restService: client.rest, userId: 7 } });
    // Delivered while nobody is subscribed to the push port. The single tapped notification found
    // at the end shows that this one was not kept for later.
    push.deliver(payload());
    expect(push.notificationSubscriptions).toBe(0);

    client.last('setAppToken').answer(ACCEPTED);
    await flush();
    expect(push.notificationSubscriptions).toBe(1);
    // The permission is asked for only on the user's tap, never by the service itself.
    expect(push.permissionRequests).toBe(0);
    expect(service.state().hostGuid).toBe(GUID);
    expect(store.writes).toContainEqual([SETTINGS_KEYS.NOTIFICATIONS_HOST_GUID, GUID]);

    // Of these three, the first names another host and the second another topic, so the third
    // alone may come through. It is tapped to tell it apart from the early one above.
    push.deliver(payload({ ulto_host_guid: 'another-host' }));
    push.deliver(payload({ ulto_topic: '2' }));
    push.deliver(payload(), true);
    // Waits for modules still being imported and then for the work that depends on them; checked
    // earlier, the list could still be empty.
    await vi.dynamicImportSettled();
    await settle();
    expect(seen).toHaveLength(1);
    expect(seen[0]).toBeInstanceOf(ReserveNotification);
    expect(seen[0].tapped()).toBe(true);

    // A second registration does not start handling again.
    service.setContext({ appContext: { restService: client.rest, userId: 7 } });
    // Answers the second request, the newest one; the first was answered above.
    client.last('setAppToken').answer(ACCEPTED);
    await flush();
    expect(push.notificationSubscriptions).toBe(1);
  });

  it('with a host from an earlier run handles notifications before any registration', async () => {
    const store = new GatedSettings(false);
    // Put in the store before the start, since the service reads its settings from there.
    store.values.set(SETTINGS_KEYS.NOTIFICATIONS_HOST_GUID, GUID);
    start(store);
    await settle();
    // The host is already read, but the device is not ready: handling needs both.
    expect(push.notificationSubscriptions).toBe(0);
    device.becomeReady();
    await settle();
    expect(push.notificationSubscriptions).toBe(1);
    const seen = received();
    push.deliver(payload());
    await vi.dynamicImportSettled();
    await settle();
    expect(seen).toHaveLength(1);
  });

  it('keeps the host of a registration that answered before the stored host was read', async () => {
    const store = new GatedSettings(true);
    store.values.set(SETTINGS_KEYS.NOTIFICATIONS_HOST_GUID, 'old-host');
    start(store);
    // Releases the other two settings and leaves the host read pending, so the registration can go
    // out and be answered before the old host is known.
    store.release(SETTINGS_KEYS.NOTIFICATIONS_OPT_OUT);
    store.release(SETTINGS_KEYS.NOTIFICATIONS_LOGGED_OUT);
    device.becomeReady();
    await settle();
    push.sendToken('tok-1');
    const client = wire.client();
    service.setContext({ appContext: { restService: client.rest, userId: 7 } });
    client.last('setAppToken').answer(ACCEPTED);
    await flush();
    // The late read now yields "old-host". It must not replace the newer GUID that the server's
    // answer brought, or notifications from the current host would be dropped as foreign.
    store.release(SETTINGS_KEYS.NOTIFICATIONS_HOST_GUID);
    await settle();
    expect(service.state().hostGuid).toBe(GUID);
  });

  it('when opted out unregisters without a token and drops every notification', async () => {
    const store = new GatedSettings(false);
    store.values.set(SETTINGS_KEYS.NOTIFICATIONS_OPT_OUT, true);
    store.values.set(SETTINGS_KEYS.NOTIFICATIONS_HOST_GUID, GUID);
    await readyWithToken(store);
    const seen = received();
    const client = wire.client();
    service.setContext({ appContext: { restService: client.rest, userId: 7 } });
    // A request without a token is what unregisters the phone, so the token sent earlier must not
    // appear here.
    expect(client.of('setAppToken').map((r) => r.params)).toEqual([{ topic: '1' }]);
    client.last('setAppToken').answer(ACCEPTED);
    await flush();
    // Delivers the message once untapped and once tapped, because opting out has to hold for both.
    push.deliver(payload());
    push.deliver(payload(), true);
    expect(service.isReceivingNotifications()).toBe(false);
    expect(seen).toEqual([]);
  });

  it('sends the token again on every login, also of the same user', async () => {
    await readyWithToken();
    const client = wire.client();
    service.setContext({ appContext: { restService: client.rest, userId: 7 } });
    service.setContext({ appContext: { restService: client.rest, userId: 7 } });
    // Neither request has been answered yet, and the same user id does not merge them into one.
    expect(client.of('setAppToken')).toHaveLength(2);
  });

  it('registers once for a login the session takes over, and again only for the next one', async () => {
    await readyWithToken();
    const session = TestBed.inject(Session);
    const client = wire.client();
    // There is no setContext call in this test: the service learns of the login from the session,
    // through an effect that runs on the tick.
    session.begin(client.rest, 7);
    TestBed.tick();
    await settle();
    // A further tick without a new login must not register again.
    TestBed.tick();
    expect(client.of('setAppToken')).toHaveLength(1);
    expect(service.state()).toMatchObject({ userId: 7, userKnown: true });
    session.begin(client.rest, 8);
    TestBed.tick();
    expect(client.of('setAppToken')).toHaveLength(2);
  });

  describe('a logout', () => {
    const credentials = { address: 'kenvar.example', username: 'anna', password: 's3cret-pw' };

    // Gives a state with a known host and one answered registration, so the request counts in the
    // tests below start at one.
    async function loggedIn(store = new GatedSettings(false)) {
      store.values.set(SETTINGS_KEYS.NOTIFICATIONS_HOST_GUID, GUID);
      await readyWithToken(store);
      const client = wire.client();
      service.setContext({ appContext: { restService: client.rest, userId: 7 } });
      client.last('setAppToken').answer(ACCEPTED);
      await flush();
      return { store, client };
    }

    it('unregisters the phone with the login\'s client, then drops every notice and registers nobody', async () => {
      const { store, client } = await loggedIn();
      const seen = received();
      // The promise is kept rather than awaited, since it depends on an answer the test has yet to
      // give. The request itself is already out by the next line.
      const unregistered = service.logout();
      expect(client.of('setAppToken').map((r) => r.params)).toEqual([{ token: 'tok-1', topic: '1' }, { topic: '1' }]);
      client.last('setAppToken').answer(ACCEPTED);
      expect(await unregistered).toBe(true);
      expect(store.values.get(SETTINGS_KEYS.NOTIFICATIONS_LOGGED_OUT)).toBe(true);

      push.deliver(payload());
      push.deliver(payload(), true);
      // A new token would normally cause a registration. The count stays at two, the login's
      // request and the logout's, because nobody is logged in.
      push.sendToken('tok-2');
      await flush();
      expect(seen).toEqual([]);
      expect(client.of('setAppToken')).toHaveLength(2);
    });

    it('holds at the next start: the stored user is not registered and nothing shows until a login', async () => {
      const store = new GatedSettings(false);
      store.values.set(SETTINGS_KEYS.NOTIFICATIONS_LOGGED_OUT, true);
      store.values.set(SETTINGS_KEYS.NOTIFICATIONS_HOST_GUID, GUID);
      await readyWithToken(store);
      const seen = received();
      // Stored credentials would otherwise start a background login. The empty list of made
      // clients shows that not even a client was created.
      service.setContext({ userContext: credentials });
      await flush();
      expect(made).toEqual([]);
      push.deliver(payload());
      await flush();
      expect(seen).toEqual([]);

      const client = wire.client();
      service.setContext({ appContext: { restService: client.rest, userId: 7 } });
      expect(client.of('setAppToken').map((r) => r.params)).toEqual([{ token: 'tok-1', topic: '1' }]);
      // The login removes the stored mark rather than setting it to false, so the next start finds
      // no logout.
      expect(store.values.has(SETTINGS_KEYS.NOTIFICATIONS_LOGGED_OUT)).toBe(false);
      push.deliver(payload());
      await vi.dynamicImportSettled();
      await settle();
      expect(seen).toHaveLength(1);
    });

    it('still drops the notices when the server cannot be told', async () => {
      const { client } = await loggedIn();
      const seen = received();
      const unregistered = service.logout();
      client.last('setAppToken').fail();
      // The result tells the caller that the server was not reached. Dropping notices does not
      // depend on it, as the delivery below shows.
      expect(await unregistered).toBe(false);
      push.deliver(payload());
      await flush();
      expect(seen).toEqual([]);
    });

    it('of a login made before the stored logout was read is not undone by it', async () => {
      // The gated store holds back the stored logout, so the login comes first and the old mark is
      // read after it.
      const store = new GatedSettings(true);
      store.values.set(SETTINGS_KEYS.NOTIFICATIONS_LOGGED_OUT, true);
      start(store);
      const client = wire.client();
      service.setContext({ appContext: { restService: client.rest, userId: 7 } });
      store.release(SETTINGS_KEYS.NOTIFICATIONS_LOGGED_OUT);
      await settle();
      // The login is newer than the mark, so the late read must not log the user out again.
      expect(service.state().loggedOut).toBe(false);
      expect(store.values.has(SETTINGS_KEYS.NOTIFICATIONS_LOGGED_OUT)).toBe(false);
    });
  });

  describe('with stored credentials', () => {
    const credentials = { address: 'kenvar.example', username: 'anna', password: 's3cret-pw' };

    it('logs in in the background and registers with that client once the user id is known', async () => {
      await readyWithToken();
      service.setContext({ userContext: credentials });
      // The client is made once the maker's code has come in.
      await flush();
      // toMatchObject compares the length of arrays but ignores extra properties, so this proves
      // that exactly one client was made, without naming its "rest" field.
      expect(made).toMatchObject([credentials]);
      const client = background();
      // The client is in the state before the login is answered, while the user id is still
      // unknown.
      expect(service.state().client).toBe(made[0].rest);
      expect(client.of('loginGetMyUserId').map((r) => [r.method, r.params])).toEqual([['GET', { version: '2' }]]);
      // A token and the preference are there, but without a user id there is nobody to register.
      expect(client.of('setAppToken')).toEqual([]);
      client.last('loginGetMyUserId').answer(dataSet({ USERID: 7, APPVERSION: '0.1' }));
      await flush();
      expect(service.state().userId).toBe(7);
      expect(client.of('setAppToken')).toHaveLength(1);
    });

    // Three ways to end without a user: a refusal, a well-formed answer whose id is 0, and no
    // answer from the server. They must leave the service in the same state.
    it.each([
      ['wrong credentials', (c: WireClient) => c.last('loginGetMyUserId').answer('-1')],
      ['user id 0', (c: WireClient) => c.last('loginGetMyUserId').answer(dataSet({ USERID: 0 }))],
      ['an unreachable server', (c: WireClient) => c.last('loginGetMyUserId').fail()],
    ])('after %s stays without a user until an interactive login', async (_, answer) => {
      await readyWithToken();
      service.setContext({ userContext: credentials });
      await flush();
      answer(background());
      await flush();
      expect(service.state().userKnown).toBe(false);
      // A new token must not set off a registration after the failed login.
      push.sendToken('tok-2');
      expect(background().of('setAppToken')).toEqual([]);

      const client = wire.client();
      service.setContext({ appContext: { restService: client.rest, userId: 7 } });
      // The interactive login registers with the newest token, tok-2, although it arrived while
      // there was no user.
      expect(client.of('setAppToken').map((r) => r.params)).toEqual([{ token: 'tok-2', topic: '1' }]);
    });

    it.each([
      ['fails', (c: WireClient) => c.last('loginGetMyUserId').fail()],
      ['succeeds for another user', (c: WireClient) => c.last('loginGetMyUserId').answer(dataSet({ USERID: 4 }))],
    ])('lets a background login that %s after an interactive login change nothing', async (_, answer) => {
      await readyWithToken();
      service.setContext({ userContext: credentials });
      await flush();
      const client = wire.client();
      // The interactive login comes while the background request is still open, so user 9 is set
      // before the older login is answered.
      service.setContext({ appContext: { restService: client.rest, userId: 9 } });
      answer(background());
      expect(background().of('setAppToken')).toEqual([]);
      expect(service.state()).toMatchObject({ userKnown: true, userId: 9, client: client.rest });
      push.sendToken('tok-2');
      // One request came from the login and one from the new token, both through the interactive
      // client.
      expect(client.of('setAppToken')).toHaveLength(2);
    });

    it('never writes the password, the user or the authorization to a log line', async () => {
      const lines: unknown[][] = [];
      // Covers five console levels, so a line cannot slip past by using another one. These spies
      // go in before the credentials are handed over.
      for (const level of ['log', 'debug', 'info', 'warn', 'error'] as const) {
        vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void lines.push(args));
      }
      await readyWithToken();
      service.setContext({ userContext: credentials });
      await flush();
      background().last('loginGetMyUserId').answer(dataSet({ USERID: 7 }));
      await flush();
      // Refuses the registration on purpose, so that an error path that logs is covered as well.
      background().last('setAppToken').answer(dataSet({ SUCCESS: 'false' }));
      await flush();
      await settle();
      // Compares the full list of lines: the one message is a fixed text with no further
      // arguments, so no user data can be in it.
      expect(lines).toEqual([['could not set app token']]);
    });
  });

  describe('the answer of "setAppToken"', () => {
    // The word "true" counts in whatever case it is written. A row without SUCCESS, an answer
    // without a row and plain text count as refusals, even if a host is given.
    it.each([
      ['"true"', ACCEPTED, true],
      ['"TRUE"', dataSet({ SUCCESS: 'TRUE', HOSTGUID: GUID }), true],
      ['"tRuE"', dataSet({ SUCCESS: 'tRuE', HOSTGUID: GUID }), true],
      ['"false"', dataSet({ SUCCESS: 'false', HOSTGUID: GUID }), false],
      ['no row', '<NewDataSet></NewDataSet>', false],
      ['no SUCCESS', dataSet({ HOSTGUID: GUID }), false],
      ['a text', 'Access denied', false],
    ])('%s: success %s, and only a success takes over the host', async (_, answer, ok) => {
      const store = await readyWithToken();
      const client = wire.client();
      service.setContext({ appContext: { restService: client.rest, userId: 7 } });
      // Setting the user has already sent a request, which stays unanswered. The one from this
      // call is the last, so the answer below belongs to it and the state reflects it alone.
      const result = service.sendSetToken('tok-1');
      client.last('setAppToken').answer(answer);
      await flush();
      expect(await result).toBe(ok);
      expect(service.state().hostGuid).toBe(ok ? GUID : undefined);
      // A refusal must leave the stored host untouched too, not just the one in memory.
      expect(store.writes.some(([key]) => key === SETTINGS_KEYS.NOTIFICATIONS_HOST_GUID)).toBe(ok);
    });

    it('a transport failure fails the registration', async () => {
      await readyWithToken();
      const client = wire.client();
      service.setContext({ appContext: { restService: client.rest, userId: 7 } });
      // As above, this is the second request; failing it must give false instead of a rejected
      // promise.
      const result = service.sendSetToken('tok-1');
      client.last('setAppToken').fail();
      await flush();
      expect(await result).toBe(false);
    });

    it('one request per topic, and one refusal fails the whole', async () => {
      const store = new GatedSettings(false);
      // The cast provides a second topic. No token has been sent through the push port, so setting
      // the user registers nothing and both requests below come from the direct call.
      service.initialize([AppTopic.ULTO_RESERVE, 2 as AppTopic], push, store);
      const client = wire.client();
      service.setContext({ appContext: { restService: client.rest, userId: 7 } });
      const result = service.sendSetToken('tok-1');
      // Both requests are out before either is answered, so the topics do not wait for each other.
      expect(client.of('setAppToken').map((r) => r.params['topic'])).toEqual(['1', '2']);
      client.of('setAppToken')[0].answer(ACCEPTED);
      await flush();
      client.of('setAppToken')[1].answer(dataSet({ SUCCESS: 'false' }));
      await flush();
      expect(await result).toBe(false);
      // The first topic's answer was a success and its host is kept, although the call as a whole
      // reports false.
      expect(service.state().hostGuid).toBe(GUID);
    });
  });

  it('fails at once without a user, or before a token', async () => {
    const client = wire.client();
    start(new GatedSettings(false));
    await settle();
    // These calls resolve without any answer from the test, so they cannot be waiting for a
    // request. First there is no user, and further down there is a user but no token.
    expect(await service.setToken()).toBe(false);
    expect(await service.setReceivingNotifications(false)).toBe(false);
    service.setContext({ appContext: { restService: client.rest, userId: 7 } });
    expect(await service.setReceivingNotifications(true)).toBe(false);
    // Checks the whole wire rather than one client, so no request may have gone out by another
    // way.
    expect(wire.all()).toEqual([]);
  });

  describe('switching the opt-out', () => {
    // Leaves one answered registration behind, so in the tests below the last request is the one
    // the switch has caused.
    async function registered(): Promise<{ store: GatedSettings; client: WireClient }> {
      const store = await readyWithToken();
      const client = wire.client();
      service.setContext({ appContext: { restService: client.rest, userId: 7 } });
      client.last('setAppToken').answer(ACCEPTED);
      await flush();
      return { store, client };
    }

    it('stores the choice, unregisters, and stops listening once the server agrees', async () => {
      const { store, client } = await registered();
      const result = service.setReceivingNotifications(false);
      // The request does not go out within the call itself, so the test lets pending work run
      // before looking for it.
      await settle();
      expect(store.values.get(SETTINGS_KEYS.NOTIFICATIONS_OPT_OUT)).toBe(true);
      expect(client.last('setAppToken').params).toEqual({ topic: '1' });
      // Between the stored choice and the server's answer the service still counts as receiving,
      // since the server may go on sending until it has agreed.
      expect(service.isReceivingNotifications()).toBe(true);
      client.last('setAppToken').answer(ACCEPTED);
      await flush();
      expect(await result).toBe(true);
      expect(service.isReceivingNotifications()).toBe(false);

      const back = service.setReceivingNotifications(true);
      await settle();
      // Switching back on sends the known token again; the push port does not have to deliver a
      // new one.
      expect(client.last('setAppToken').params).toEqual({ token: 'tok-1', topic: '1' });
      client.last('setAppToken').answer(ACCEPTED);
      await flush();
      expect(await back).toBe(true);
      expect(service.isReceivingNotifications()).toBe(true);
    });

    it('keeps listening when the server refuses, though the choice stays stored', async () => {
      const { store, client } = await registered();
      const result = service.setReceivingNotifications(false);
      await settle();
      client.last('setAppToken').fail();
      await flush();
      expect(await result).toBe(false);
      // The stored choice and the current state differ on purpose here: the server still has the
      // phone registered, while the user's wish is kept in the settings.
      expect(service.isReceivingNotifications()).toBe(true);
      expect(store.values.get(SETTINGS_KEYS.NOTIFICATIONS_OPT_OUT)).toBe(true);
    });
  });

  it('hands a late subscriber the last 5 notifications, each stream made once per topic', async () => {
    const store = new GatedSettings(false);
    store.values.set(SETTINGS_KEYS.NOTIFICATIONS_HOST_GUID, GUID);
    start(store);
    device.becomeReady();
    await settle();
    // Seven messages with ids 1 to 7 arrive before anybody subscribes. With room for five, 1 and 2
    // fall out and a late subscriber gets 3 to 7, oldest first.
    for (let id = 1; id <= 7; id++) push.deliver(payload({ ulto_reserve_reservation_id: String(id) }));
    await vi.dynamicImportSettled();
    await settle();
    // toBe compares identity: both methods must return the same stream object, or subscribers
    // would not share the kept notifications.
    expect(service.getListener(AppTopic.ULTO_RESERVE)).toBe(service.listen(AppTopic.ULTO_RESERVE));
    const ids = received().map((n) => (n as ReserveNotification).getReservationId());
    expect(ids).toEqual([3, 4, 5, 6, 7]);
  });

  it('tells the push service the server of each context, also one given before it started', async () => {
    // The service has no push port yet at this point, so it has to remember the server until
    // initialize hands one over.
    service.setContext({ userContext: { address: 'kenvar.example', username: 'anna', password: 'pw' } });
    await flush();
    start(new GatedSettings(false));
    service.setContext({ appContext: { restService: wire.client('ben', 'ben-pw', 'https://other/kenvar4.svc/').rest, userId: 7 } });
    // The remembered server comes first, then that of the later login, each told once.
    expect(push.servers).toEqual([SERVICE, 'https://other/kenvar4.svc/']);
  });
});
