/*
 * Feeds generated answers to `LoginResult.getFromLogin` and checks what holds for whatever comes
 * back. One property mixes random characters, near-miss DataSets and markup scraps under a work
 * budget; the other builds answers that start with a number, so the expected id is known exactly.
 */
import * as fc from 'fast-check';
import { LoginResult } from './login-result';
import { RestService } from './rest.service';
import { withinBudget } from '../testing/fuzz';

const client = new RestService(() => Promise.reject(new Error('offline')), 'kenvar.example', 'anna', 'secret');

const blank = fc.constantFrom('', ' ', '\n', '\t', '\r\n', '\u00a0');
const junk = fc.string({ unit: fc.constantFrom('<', '>', '/', 'a', '1', '-', '.', ' ', '&amp;', 'NewDataSet', 'Table'), maxLength: 12 });
const cell = fc.oneof(fc.integer().map(String), fc.string({ maxLength: 6 }), junk);
const row = fc
  .tuple(fc.option(cell), fc.option(cell), junk)
  .map(([userId, version, extra]) =>
    `<Table>${userId === null ? '' : `<USERID>${userId}</USERID>`}${version === null ? '' : `<APPVERSION>${version}</APPVERSION>`}${extra}</Table>`,
  );
const dataSet = fc
  .tuple(fc.array(row, { maxLength: 4 }), junk, fc.nat(), fc.boolean())
  .map(([rows, noise, cut, truncate]) => {
    const text = `${noise}<NewDataSet>${rows.join('\n')}</NewDataSet>`;
    // The remainder lies between 0 and the full length, so a cut can leave nothing, stop inside a
    // tag or keep the whole text.
    return truncate ? text.slice(0, cut % (text.length + 1)) : text;
  });

describe('LoginResult.getFromLogin under fuzzing', () => {
  it('never throws, stays within its work budget and gives only ids of zero or more', async () => {
    await fc.assert(
      fc.property(fc.oneof(fc.string({ unit: 'binary', maxLength: 2000, size: 'large' }), dataSet, junk), (answer) => {
        const result = withinBudget(answer, () => LoginResult.getFromLogin(client, answer));
        if (result !== undefined) {
          expect(Number.isSafeInteger(result.userId) && result.userId >= 0).toBe(true);
          expect(result.restService).toBe(client);
        }
      }),
      { numRuns: 3000 },
    );
  });

  it('reads a bare number whatever follows it', async () => {
    await fc.assert(
      fc.property(blank, fc.integer(), junk, (before, id, after) => {
        // A tail starting with a digit would lengthen the number: id 4 followed by "1a" would read
        // as 41. Such a tail is dropped whole, so `id` stays the expected value.
        const result = LoginResult.getFromLogin(client, `${before}${id}${/^[0-9]/.test(after) ? '' : after}`);
        expect(result?.userId).toBe(id >= 0 ? id : undefined);
      }),
      { numRuns: 1000 },
    );
  });
});
