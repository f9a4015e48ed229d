/*
 * Checks that a catalogue read through a worker equals one read directly on the page, in its
 * records and in what its availability index answers. A fake worker stands in for the platform's
 * and runs the real reading and packing code, so a request passes through transfer, packing and
 * unpacking as it would in use. Both results are reduced to plain data before they are compared.
 * Fallback to the page and answers that hold no catalogue are covered too.
 */
import { dayjs } from '../../locale/date-time';
import { Row, dataSet } from '../../testing/data-set';
import type { AvailabilityIndex } from './availability';
import { packetBuffers } from './catalogue-packet';
import { CatalogueReader } from './catalogue-reader';
import { CatalogueReply, CatalogueRequest, IndexedCatalogue, readCatalogue, readCataloguePacket } from './catalogue-reading';
import type { ReservableCatalogue } from './reservable-catalogue';

/**
 * Matches the holder id "3" in the fixture, so some of its reservations count as the user's own.
 */
const ME = 3;

/**
 * The extra fields are spread last and so replace the defaults, which is how a row gets an
 * unreadable object id or another system name.
 */
function row(system: number, group: number, object: number, extra: Row = {}): Row {
  return {
    SYSTEMID: String(system), SYSNAME: `S${system}`, OBJECTGROUPID: String(group), GROUPNAME: `G${group}`,
    MULTIRESERVE: 'false', OBJECTID: String(object), OBJECTNAME: `O${object}`, ...extra,
  };
}

function held(id: string, user: string | undefined, start: string, end: string, names: Row = {}): Row {
  return { RESERVEID: id, USERID: user, RESSTARTDATE: start, RESENDDATE: end, ...names };
}

/**
 * Systems out of name order with coordinates, groups shared between systems, an object listed
 * twice in one system and again in another, unreadable ids and times, times with and without a
 * zone, holders by id and by name, repeated and overlapping reservations, "null" info lines.
 */
const FIXTURE = dataSet([
  row(2, 20, 7, {
    SYSNAME: 'Yard', LOCATIONLATITUDE: '48.1', LOCATIONLONGITUDE: '11.5', INFOFIELD1: 'Diesel', INFOFIELD2: 'null', INFOFIELD3: '',
    ...held('501', '3', '2026-03-02T08:00:00.000Z', '2026-03-02T10:00:00.000Z', { SURNAME: 'Berger', FIRSTNAME: 'Anna' }),
  }),
  row(2, 20, 7, held('502', undefined, '2026-03-02T09:00:00', '2026-03-02T12:00:00', { RESNAME: 'Doe, John' })),
  row(2, 20, 7, held('502', undefined, '2026-03-02T09:00:00', '2026-03-02T12:00:00', { RESNAME: 'Doe, John' })),
  row(2, 20, 8, held('503', '9', 'soon', '2026-03-04T10:00:00.000Z', { SURNAME: 'Ünal', FIRSTNAME: '' })),
  row(2, 21, 7, { GROUPNAME: 'Again', ...held('504', '3', '2026-03-05T08:00:00.000Z', '2026-03-05T09:00:00.000Z') }),
  row(2, 21, 9, { MULTIRESERVE: 'true', OBJECTNAME: 'a9', INFOFIELD4: 'Key 4' }),
  row(1, 20, 7, { SYSNAME: 'Depot', ...held('505', '-2000000001', '2026-03-02T07:00:00.000Z', 'later') }),
  row(1, 22, 11, { OBJECTID: 'x', OBJECTNAME: 'Unnumbered', ...held('x', 'y', '2026-03-06T08:00:00.000Z', '2026-03-06T09:00:00.000Z') }),
  row(1, 22, 12, held('506', '3', '2026-03-02T08:30:00.000Z', '2026-03-02T09:30:00.000Z', { SURNAME: 'Berger', FIRSTNAME: 'Anna' })),
]);

/**
 * Encodes the text anew on each call. Reading through the worker empties the byte array, so a
 * request cannot be used for a second reading.
 */
function request(answer: string, contentType: string | null = 'text/plain; charset=utf-8'): CatalogueRequest {
  return { bytes: new TextEncoder().encode(answer), contentType, userId: ME };
}

/** The catalogue as plain data, the reservations with their times, and whether every object names its own group. */
function shape({ systems, locationAvailable }: ReservableCatalogue) {
  // Objects and groups refer to each other, so the back reference is replaced by a flag. It
  // compares the arrays by identity and turns false if an object points to a copy of its group.
  return {
    locationAvailable,
    systems: systems.map(({ objectGroups, ...system }) => ({
      ...system,
      groups: objectGroups.map(({ objects, ...group }) => ({
        ...group,
        objects: objects.map(({ objectGroup, reservations, ...object }) => ({
          ...object,
          inOwnGroup: objectGroup.objects === objects,
          reservations: reservations.map(({ reserveId, userId, userSurname, userFirstname, start, end }) => ({
            reserveId, userId, userSurname, userFirstname, start: start.valueOf(), end: end.valueOf(), json: JSON.stringify({ start, end }),
          })),
        })),
      })),
    })),
  };
}

/** What the index answers for a few frames, over every object. */
function answers(index: AvailabilityIndex) {
  // The first three frames overlap reservations of the fixture, such as 08:15 to 08:45 with the
  // one from 08:00 to 10:00 on 2 March. The last lies after every readable time in it.
  const frames = [
    ['2026-03-02T08:15:00.000Z', '2026-03-02T08:45:00.000Z'],
    ['2026-03-02T11:00:00.000Z', '2026-03-02T13:00:00.000Z'],
    ['2026-03-05T08:30:00.000Z', '2026-03-05T10:00:00.000Z'],
    ['2026-03-09T08:00:00.000Z', '2026-03-09T09:00:00.000Z'],
  ].map(([start, end]) => [dayjs(start), dayjs(end)] as const);
  const horizon = dayjs('2026-04-01T00:00:00.000Z').valueOf();
  // The free times are spread into a plain array, so that the comparison covers their values
  // alone.
  return frames.map(([start, end]) => ({
    flags: index.frameFlags(start, end),
    next: [...index.nextFreeTimes(start, end, horizon)],
    nearest: index.nearestFreeFrame(index.getAllObjects(), start, end, horizon),
    free: index.systems.map((system) => index.freeObjectCount(system, undefined, start, end)),
    slots: index.getAllObjects().map((object) => index.slotOf(object)),
  }));
}

function readOnPage(answer: CatalogueRequest): IndexedCatalogue {
  // Throwing on any other kind narrows the type, and makes a failed reading show its kind instead
  // of a confusing mismatch later.
  const reading = readCatalogue(answer);
  if (reading.kind !== 'catalogue') throw new Error(`no catalogue: ${reading.kind}`);
  return reading.catalogue;
}

/**
 * A worker as the platform runs one: it loads, takes the request by message (its bytes moved)
 * and answers with the packed reading (its buffers moved), each message a structured copy.
 */
class FakeWorker {
  /**
   * Static, so tests can reach workers that the reader creates itself. It must be emptied after
   * each test, or the count of one worker would include earlier ones.
   */
  static made: FakeWorker[] = [];
  static failToLoad = false;
  onmessage: ((event: { data: CatalogueReply }) => void) | null = null;
  onerror: ((event: { preventDefault(): void }) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  terminated = false;

  constructor(readonly url: URL, readonly options: WorkerOptions) {
    FakeWorker.made.push(this);
    // The timer delays the first message until the reader has attached its handlers, which happens
    // after this constructor returns. Sent at once, the message would be lost and the reading
    // would wait forever.
    setTimeout(() => {
      // The event needs a preventDefault method because the reader's error handler calls it.
      if (FakeWorker.failToLoad) this.onerror?.({ preventDefault: () => undefined });
      else this.onmessage?.({ data: { ready: true } });
    });
  }

  postMessage(data: CatalogueRequest, transfer: ArrayBuffer[]): void {
    // Cloned during the call and not in the timer, so the sender's buffer is detached as soon as
    // the message is posted, as with a real worker.
    const received = structuredClone(data, { transfer });
    setTimeout(() => {
      const reading = readCataloguePacket(received);
      const reply: CatalogueReply = { reading };
      // Only a packed catalogue has buffers to move; a refusal or an unreadable answer is simply
      // copied.
      const moved = reading.kind === 'catalogue' ? packetBuffers(reading.catalogue) : [];
      this.onmessage?.({ data: structuredClone(reply, { transfer: moved }) });
    });
  }

  /**
   * Only records the call; timers already set still run.
   */
  terminate(): void {
    this.terminated = true;
  }
}

describe('reading the catalogue off the page', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    FakeWorker.made = [];
    FakeWorker.failToLoad = false;
  });

  it('gives the same catalogue and availability through the worker as on the page', async () => {
    vi.stubGlobal('Worker', FakeWorker);
    const reading = new CatalogueReader().start();
    // Kept in a variable so that its emptied byte array can be checked after the reading.
    const sent = request(FIXTURE);
    const viaWorker = await reading.read(sent);
    if (viaWorker.kind !== 'catalogue') throw new Error(`no catalogue: ${viaWorker.kind}`);
    // The bytes moved to the worker rather than being copied.
    expect(sent.bytes.byteLength).toBe(0);
    expect(FakeWorker.made).toHaveLength(1);
    expect(FakeWorker.made[0].terminated).toBe(true);
    expect(FakeWorker.made[0].options).toEqual({ type: 'module' });

    const onPage = readOnPage(request(FIXTURE));
    expect(shape(viaWorker.catalogue.catalogue)).toEqual(shape(onPage.catalogue));
    // The fixture lists Yard first, so this order shows that systems are sorted and that packing
    // keeps the sorted order.
    expect(viaWorker.catalogue.catalogue.systems.map((s) => s.name)).toEqual(['Depot', 'Yard']);
    // Identity matters here: the index must work on the very systems the page received, not on
    // equal copies.
    expect(viaWorker.catalogue.index.systems).toBe(viaWorker.catalogue.catalogue.systems);
    expect(answers(viaWorker.catalogue.index)).toEqual(answers(onPage.index));
    // The own reservations of single-reservation groups block the same frames on both sides.
    const [start, end] = [dayjs('2026-03-02T08:15:00.000Z'), dayjs('2026-03-02T08:45:00.000Z')];
    const group = onPage.catalogue.systems[0].objectGroups[0];
    expect(viaWorker.catalogue.index.userHasReservationInTimeFrame(group, ME, start, end))
      .toBe(onPage.index.userHasReservationInTimeFrame(group, ME, start, end));
  });

  // The two cases take different routes to the page. A failed load settles the worker reading as
  // not loaded before anything is posted, so the bytes are still here to read; without a Worker
  // constructor no worker is ever made. The set-up is a function because the table is built before
  // the tests run.
  it.each([
    ['a worker that does not load', true, () => vi.stubGlobal('Worker', FakeWorker)],
    ['no workers at all', false, () => vi.stubGlobal('Worker', undefined)],
  ])('reads on the page with %s, with the same result', async (_, failToLoad, setUp) => {
    setUp();
    FakeWorker.failToLoad = failToLoad;
    const reading = await new CatalogueReader().start().read(request(FIXTURE));
    if (reading.kind !== 'catalogue') throw new Error(`no catalogue: ${reading.kind}`);
    const onPage = readOnPage(request(FIXTURE));
    expect(shape(reading.catalogue.catalogue)).toEqual(shape(onPage.catalogue));
    expect(answers(reading.catalogue.index)).toEqual(answers(onPage.index));
  });

  // None of these gives a catalogue, so the worker's reading is returned as it came, without
  // unpacking.
  it.each([
    ['an error page', 'Access denied', 'text/html', { kind: 'refused', answer: 'Access denied' }],
    ['a DataSet word without a DataSet', '{"NewDataSet" ', null, { kind: 'unreadable' }],
    ['a Latin-1 refusal', '\u00c4rger: Access denied', 'text/plain; charset=ISO-8859-1', { kind: 'refused', answer: '\u00c4rger: Access denied' }],
  ])('hands back %s as the page would read it', async (_, answer, contentType, expected) => {
    vi.stubGlobal('Worker', FakeWorker);
    // In Latin-1 each character is one byte, equal to its character code, so "Ä" is the single
    // byte 0xC4. Read as UTF-8 that byte would be invalid, so the expected text appears only if
    // the declared charset is followed.
    const bytes = contentType?.includes('8859') ? Uint8Array.from(answer, (c) => c.charCodeAt(0)) : new TextEncoder().encode(answer);
    // Reads a copy, because the original bytes are moved away by the worker reading that follows.
    expect(readCatalogue({ bytes: Uint8Array.from(bytes), contentType, userId: ME })).toEqual(expected);
    expect(await new CatalogueReader().start().read({ bytes, contentType, userId: ME })).toEqual(expected);
  });
});
