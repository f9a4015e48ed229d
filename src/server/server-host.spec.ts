/*
 * Checks two decisions about a server address: whether a replacement points the app at a different
 * host, and whether plain http would cross a public network. Both are tables of cases with the
 * expected answer last. `isOtherHost` completes its addresses before comparing, so its rows may
 * omit scheme and service segment; `isUnencryptedPublic` takes the address as given, so its rows
 * spell out the scheme.
 */
import { isOtherHost, isUnencryptedPublic } from './server-host';

describe('isOtherHost', () => {
  it.each<[string, string | null, string, boolean]>([
    ['a new path on the same host', 'https://kenvar.example/a/', 'kenvar.example/b', false],
    ['the same host in other letter cases and with the service segment', 'KENVAR.example', 'HTTPS://kenvar.EXAMPLE/kenvar4.svc/', false],
    ['the default port written out', 'https://kenvar.example', 'https://kenvar.example:443/', false],
    ['a scheme change on the same host', 'https://kenvar.example', 'http://kenvar.example', false],
    ['nothing stored before', null, 'https://evil.example', false],
    ['an empty address stored before', '', 'https://evil.example', false],
    ['another host', 'https://kenvar.example', 'https://evil.example', true],
    ['another port of the same host', 'http://127.0.0.1:8100/', 'http://127.0.0.1:9000/', true],
    ['a host whose name only begins like the old one', 'kenvar.example', 'kenvar.example.evil.test', true],
    ['user info that hides another host', 'https://kenvar.example', 'https://kenvar.example@evil.example/', true],
    ['the empty text after a real address', 'https://kenvar.example', '', true],
    ['an unreadable address replacing a real one', 'https://kenvar.example', 'https://bad host/', true],
  ])('%s: %s', (_name, previous, next, expected) => {
    expect(isOtherHost(previous, next)).toBe(expected);
  });
});

describe('isUnencryptedPublic', () => {
  it.each<[string, boolean]>([
    ['https://kenvar.example/kenvar4.svc/', false],
    ['http://kenvar.example/kenvar4.svc/', true],
    ['HTTP://kenvar.example/kenvar4.svc/', true],
    ['http://8.8.8.8/kenvar4.svc/', true],
    ['http://172.32.0.1/kenvar4.svc/', true],
    ['http://172.15.255.255/kenvar4.svc/', true],
    ['http://[2001:db8::1]/kenvar4.svc/', true],
    ['http://[::ffff:8.8.8.8]/kenvar4.svc/', true],
    ['http://10.1.2.3:8100/kenvar4.svc/', false],
    ['http://172.16.0.1/kenvar4.svc/', false],
    ['http://172.31.255.255/kenvar4.svc/', false],
    ['http://192.168.1.20/kenvar4.svc/', false],
    ['http://127.0.0.2:8100/kenvar4.svc/', false],
    ['http://169.254.1.1/kenvar4.svc/', false],
    // The URL parser writes other spellings of loopback as dotted decimal.
    ['http://0x7f.1/kenvar4.svc/', false],
    ['http://localhost:8100/kenvar4.svc/', false],
    ['http://LocalHost./kenvar4.svc/', false],
    ['http://app.localhost/kenvar4.svc/', false],
    ['http://localhost.evil.example/kenvar4.svc/', true],
    ['http://[::1]:8100/kenvar4.svc/', false],
    ['http://[fd12:3456::1]/kenvar4.svc/', false],
    ['http://[fc00::1]/kenvar4.svc/', false],
    ['http://[fe80::1]/kenvar4.svc/', false],
    ['http://[fec0::1]/kenvar4.svc/', true],
    ['http://[::ffff:192.168.0.1]/kenvar4.svc/', false],
    ['http://bad host/kenvar4.svc/', true],
  ])('%s: %s', (address, expected) => {
    expect(isUnencryptedPublic(address)).toBe(expected);
  });
});
