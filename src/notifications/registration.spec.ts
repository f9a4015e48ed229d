/*
 * Checks that the answer to a token registration counts as accepted only when its first row says
 * so, and that a host is reported for accepted answers alone. The rows run from well-formed
 * answers to plain and empty text, which must read as refusals instead of throwing.
 */
import { dataSet } from '../testing/reservation-fakes';
import { readRegistration } from './registration';

describe('readRegistration', () => {
  it.each([
    ['"true"', dataSet({ SUCCESS: 'true', HOSTGUID: 'h-1' }), { accepted: true, hostGuid: 'h-1' }],
    ['"tRuE" without a host', dataSet({ SUCCESS: 'tRuE' }), { accepted: true }],
    ['"false" naming a host', dataSet({ SUCCESS: 'false', HOSTGUID: 'h-1' }), { accepted: false }],
    ['no SUCCESS', dataSet({ HOSTGUID: 'h-1' }), { accepted: false }],
    ['no row', '<NewDataSet></NewDataSet>', { accepted: false }],
    ['a text', 'Access denied', { accepted: false }],
    ['the empty text', '', { accepted: false }],
  ])('%s', (_name, answer, registration) => {
    // A refusal that still carried "h-1" fails here, while toEqual treats a hostGuid of undefined
    // like a missing one.
    expect(readRegistration(answer)).toEqual(registration);
  });

  it('takes the first of several rows', () => {
    const answer = '<NewDataSet><Table><SUCCESS>true</SUCCESS><HOSTGUID>a</HOSTGUID></Table>'
      + '<Table><SUCCESS>false</SUCCESS><HOSTGUID>b</HOSTGUID></Table></NewDataSet>';
    expect(readRegistration(answer)).toEqual({ accepted: true, hostGuid: 'a' });
  });
});
