import { dataSetRows, memberText } from './message';
import type { RestService } from './rest.service';
import { GLOBAL_MINIMUM_VERSION, Version, readWholeNumber } from './version';

const EMPTY_VERSION = new Version();

/**
 * Who the credentials of a login belong to, read from the answer of "loginGetMyUserId". The
 * service has no sessions: holding the client with which this succeeded is being logged in.
 */
export class LoginResult {
  constructor(
    readonly userId: number,
    readonly restService: RestService,
    readonly version: Version,
  ) {
    Object.freeze(this);
  }

  /**
   * Reads the answer: a bare whole number (older servers) or a DataSet whose first row has
   * `USERID` and `APPVERSION`. Gives undefined for anything unreadable or a negative id. A
   * user id of 0 is a result all the same; callers accept only ids above 0.
   */
  static getFromLogin(restService: RestService, answer: string | null | undefined): LoginResult | undefined {
    if (typeof answer !== 'string') return undefined;
    const bare = readWholeNumber(answer);
    if (bare !== undefined) return bare >= 0 ? new LoginResult(bare, restService, EMPTY_VERSION) : undefined;

    // Only the first row counts.
    const [row] = dataSetRows(answer);
    const userId = readWholeNumber(memberText(row, 'USERID'));
    if (userId === undefined || userId < 0) return undefined;
    return new LoginResult(userId, restService, new Version(memberText(row, 'APPVERSION')));
  }

  getGlobalMinimumVersion(): Version {
    return GLOBAL_MINIMUM_VERSION;
  }
}
