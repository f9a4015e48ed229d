/*
 * Feeds generated server answers to the parsers of the reservation screen and checks that they
 * neither throw nor return values outside their ranges. Small generators build up from cell to
 * column, row and whole answer, which is then damaged by a few random edits. The first test also
 * takes a parsed catalogue on through the availability index and the status table, while the later
 * ones check the returned records and the two small text parsers.
 */
import * as fc from 'fast-check';
import { withinBudget } from '../../testing/fuzz';
import { AvailabilityIndex } from './availability';
import { ObjectStatuses, frameStatuses } from './object-statuses';
import { parseGroupCheckResults } from './group-selection';
import { getAllObjects, parseReservablesSystem, splitUserLastnameFirstname } from './reservable-catalogue';
import { parseDayTime, parseReservationParameters } from '../../reservations/reservation-parameters';
import { parseReservationProperties } from '../../reservations/reservation-properties';
import { dayjs } from '../../locale/date-time';

/**
 * The last two names also exist on every plain object, so a reader that looked columns up in an
 * ordinary object without care would find inherited values instead of a missing column.
 */
const COLUMNS = [
  'SYSTEMID', 'SYSNAME', 'LOCATIONLATITUDE', 'LOCATIONLONGITUDE', 'OBJECTGROUPID', 'GROUPNAME', 'MULTIRESERVE', 'OBJECTID',
  'OBJECTNAME', 'INFOFIELD1', 'INFOFIELD2', 'RESERVEID', 'USERID', 'SURNAME', 'FIRSTNAME', 'RESNAME', 'RESSTARTDATE',
  'RESENDDATE', 'MODEGROUPSELECTION', 'DAYTIMESTART', 'DAYTIMEEND', 'RESERVEPROPERTYID', 'NAME', 'TYPE', 'ENUMLARGE',
  'GLOBAL', 'RESERVEPROPERTYVALUEID', 'VALUE', 'RESULT', 'SUCCESS', 'OVERBOOKINGAVAILABLE', 'constructor', '__proto__',
];

/**
 * The integers stay between -3 and 5 so that ids repeat across rows and the grouping and duplicate
 * paths are reached. The fixed texts sit at parsing edges: `1e999` overflows to Infinity, and
 * `2026-13-45T99:99Z` has the form of a time but names no real one.
 */
const cell = fc.oneof(
  fc.constantFrom('', 'null', 'true', 'True', '0', '-1', '1', '2', ' 7x', '1e999', 'NaN', 'enum', 'Bool', 'text', 'number',
    '07:30', '24:00', ':', 'Doe, John', ',,,', '2026-03-02T08:00:00.000Z', '2026-03-02T08:00:00', '2026-13-45T99:99Z', 'z'),
  fc.integer({ min: -3, max: 5 }).map(String),
  fc.string({ maxLength: 6 }),
);
/**
 * The value goes in unescaped, so a random `<` or `&` in it can break the markup too.
 */
const column = fc.tuple(fc.constantFrom(...COLUMNS), cell).map(([name, value]) => `<${name}>${value}</${name}>`);
const row = fc.array(column, { maxLength: 10 }).map((columns) => `<Table>${columns.join('')}</Table>`);
/**
 * An empty `insert` means that one character is deleted; any other text is inserted at the
 * position.
 */
const mutation = fc.record({ at: fc.nat(), insert: fc.constantFrom('', '<', '>', '/', '</Table>', '<Table>', '<A/>', '&amp;', '\n') });

const answer = fc
  .tuple(fc.array(row, { maxLength: 12 }), fc.array(mutation, { maxLength: 3 }), fc.boolean())
  .map(([rows, mutations, wrapped]) => {
    let text = wrapped ? `<NewDataSet>\r\n${rows.join('\r\n')}\r\n</NewDataSet>` : rows.join('');
    for (const { at, insert } of mutations) {
      // The `+ 1` allows the position after the last character and keeps the divisor above zero
      // for an empty text. With 3 characters, 7 % 4 gives 3: an insertion appends, and a deletion
      // there removes nothing.
      const position = at % (text.length + 1);
      text = insert === '' ? text.slice(0, position) + text.slice(position + 1) : text.slice(0, position) + insert + text.slice(position);
    }
    return text;
  });
const anyText = fc.oneof(answer, fc.string({ unit: 'binary', maxLength: 400 }));

describe('the new-reservation readers under fuzzing', () => {
  it('read random and mutated answers without throwing, each within its work budget', async () => {
    await fc.assert(
      fc.property(anyText, (text) => {
        withinBudget(text, () => parseReservationParameters(text));
        withinBudget(text, () => parseReservationProperties(text));
        withinBudget(text, () => parseGroupCheckResults(text));
        const catalogue = withinBudget(text, () => parseReservablesSystem(text));
        if (catalogue !== undefined) {
          // Whatever the catalogue holds, its statuses can be computed.
          const statuses = frameStatuses(ObjectStatuses.initial(new AvailabilityIndex(catalogue.systems, 2)),
            dayjs(Date.UTC(2026, 2, 2, 6)), dayjs(Date.UTC(2026, 2, 2, 9)));
          for (const object of getAllObjects(catalogue.systems)) {
            // Reads as "selected implies enabled": a ticked object must not be locked, while an
            // unticked one may be either.
            expect(statuses.of(object).enabled || !statuses.of(object).selected).toBe(true);
            // There is nothing to compare; serialising must simply not throw, even when a
            // reservation holds an invalid time.
            JSON.stringify(object.reservations);
          }
        }
      }),
      { numRuns: 1500 },
    );
  });

  it('give only records of the promised shape', async () => {
    await fc.assert(
      fc.property(answer, (text) => {
        const parameters = parseReservationParameters(text);
        if (parameters !== undefined) {
          for (const seconds of [parameters.defaultTimeStartSeconds, parameters.defaultTimeEndSeconds]) {
            // The upper bound is exclusive, so a cell such as `24:00` must not come out as 86400.
            // NaN is no permitted result here, unlike for `parseDayTime` itself.
            expect(Number.isInteger(seconds) && seconds >= 0 && seconds < 86400).toBe(true);
          }
        }
        for (const property of parseReservationProperties(text) ?? []) {
          for (const option of property.values) expect(option.id > 0 && option.value !== '' && option.value === option.value.trim()).toBe(true);
          if (property.global) expect(property.objectGroupId).toBe(0);
        }
      }),
      { numRuns: 1000 },
    );
  });

  it('read any day time and holder name without throwing', async () => {
    await fc.assert(
      fc.property(fc.string({ unit: fc.constantFrom('0', '1', '2', '9', ':', ' ', '-', ',', 'a'), maxLength: 10 }), (text) => {
        // The narrow alphabet makes short strings that often resemble a day time or a name with
        // commas, which fully random text would seldom do.
        const seconds = parseDayTime(text);
        expect(Number.isNaN(seconds) || (seconds >= 0 && seconds < 86400)).toBe(true);
        const [surname, firstname] = splitUserLastnameFirstname(text);
        expect(typeof surname === 'string' && typeof firstname === 'string').toBe(true);
      }),
      { numRuns: 1000 },
    );
  });
});
