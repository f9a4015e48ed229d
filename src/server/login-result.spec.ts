/*
 * Runs one table of answers through the login reader and compares each result field by field.
 * Answers take one of two forms, a bare number or a data set, and the number is tried first;
 * whatever fits neither form, or carries a negative id, must give undefined.
 */
import { LoginResult } from './login-result';
import { RestService } from './rest.service';
import { GLOBAL_MINIMUM_VERSION } from './version';

const client = new RestService(() => Promise.reject(new Error('offline')), 'kenvar.example', 'anna', 'secret');
const dataSet = (...rows: string[]) => `<NewDataSet>${rows.map((row) => `<Table>${row}</Table>`).join('')}</NewDataSet>`;

describe('LoginResult.getFromLogin', () => {
  // Each case holds a label, the answer, the expected id, and the expected version name and
  // numbers. An undefined id means that no result may come back. In the row that reads as text,
  // the self-closing X has no closing counterpart, so the whole row turns into raw text and its
  // USERID is lost.
  it.each<[string, string | null | undefined, number | undefined, string, number[]]>([
    ['a bare number', '17', 17, '', []],
    ['a bare number with blanks and line breaks', '  17\r\n', 17, '', []],
    ['a bare number followed by anything', '17<NewDataSet>', 17, '', []],
    ['zero, a result that callers refuse', '0', 0, '', []],
    ['a negative number', '-1', undefined, '', []],
    ['a data set', dataSet('<USERID>5</USERID><APPVERSION> 4.2.1 </APPVERSION>'), 5, '4.2.1', [4, 2, 1]],
    ['a data set row without a version', dataSet('<USERID>5</USERID>'), 5, '', []],
    ['a data set with a negative user', dataSet('<USERID>-3</USERID>'), undefined, '', []],
    ['only the first row', dataSet('<USERID>x</USERID>', '<USERID>6</USERID>'), undefined, '', []],
    ['the first of two valid rows', dataSet('<USERID>7</USERID>', '<USERID>6</USERID>'), 7, '', []],
    ['a data set without rows', '<NewDataSet></NewDataSet>', undefined, '', []],
    ['a row that reads as text', dataSet('<USERID>5</USERID><X/>'), undefined, '', []],
    ['an error page', '<html><body>Access denied</body></html>', undefined, '', []],
    ['the empty answer', '', undefined, '', []],
    ['no answer', undefined, undefined, '', []],
    ['null', null, undefined, '', []],
  ])('reads %s', (_, answer, userId, versionName, versionNumbers) => {
    const result = LoginResult.getFromLogin(client, answer);
    // The version columns of such a case only fill the tuple and are not compared.
    if (userId === undefined) {
      expect(result).toBeUndefined();
      return;
    }
    expect(result).toBeDefined();
    expect(result!.userId).toBe(userId);
    expect(result!.restService).toBe(client);
    expect(result!.version.versionName).toBe(versionName);
    expect(result!.version.versionNumbers).toEqual(versionNumbers);
    expect(result!.getGlobalMinimumVersion()).toBe(GLOBAL_MINIMUM_VERSION);
  });
});
