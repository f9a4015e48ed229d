import { isTrueText } from '../app/predicates';
import { forEach, member, memberText, parseMessage } from '../server/message';
import type { MessageValue } from '../server/message';

/** What the server said to a "setAppToken": whether it took the registration, and the host it names. */
export interface Registration {
  readonly accepted: boolean;
  readonly hostGuid?: string;
}

/**
 * Reads the answer of "setAppToken": accepted when the first row's SUCCESS is "true" in any
 * letter case; anything else, or no row, is a refusal. Only an accepted one names its host.
 */
export function readRegistration(answer: string): Registration {
  const row = firstRow(answer);
  if (row === undefined || !isTrueText(memberText(row, 'SUCCESS'))) return { accepted: false };
  const hostGuid = memberText(row, 'HOSTGUID');
  return hostGuid === undefined ? { accepted: true } : { accepted: true, hostGuid };
}

/** The first row of a DataSet answer, when it has one. */
function firstRow(answer: string): MessageValue | undefined {
  let row: MessageValue | undefined;
  forEach(member(member(parseMessage(answer), 'NewDataSet'), 'Table'), (entry) => {
    row = entry;
    return false;
  });
  return row;
}
