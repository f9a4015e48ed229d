/** The service segment that completes a server's address. */
const SERVICE_NAME = 'kenvar4.svc';

/** "http:" or "https:" in any letter case; a host name that merely begins with "http" is none. */
const SCHEME = /^https?:/i;

/**
 * Completes a stored address to the service address: "https://" unless it names its scheme (in
 * any letter case, written in lower case), and the service segment unless it already ends in
 * one (".svc" in any letter case, with or without a slash after it). A user who types or scans
 * the full service address gets that address, not the segment twice.
 */
export function normaliseAddress(stored: string): string {
  const scheme = SCHEME.exec(stored);
  let address = scheme ? scheme[0].toLowerCase() + stored.slice(scheme[0].length) : 'https://' + stored;
  const path = address.endsWith('/') ? address.slice(0, -1) : address;
  if (!path.toLowerCase().endsWith('.svc')) {
    if (!address.endsWith('/')) address += '/';
    address += SERVICE_NAME;
  }
  if (!address.endsWith('/')) address += '/';
  return address;
}


/**
 * The host (name and port, as the URL parser writes them) that a stored address reaches once the
 * client has completed it; undefined when the completed address is no URL at all.
 */
export function serverHost(stored: string): string | undefined {
  try {
    return new URL(normaliseAddress(stored)).host;
  } catch {
    return undefined;
  }
}

/**
 * Whether replacing the stored address `previous` by `next` points the app at another server. An
 * absent or empty previous address named no server, so nothing can have been meant for it.
 */
export function isOtherHost(previous: string | null | undefined, next: string): boolean {
  if (typeof previous !== 'string' || previous === '') return false;
  const before = serverHost(previous);
  const after = serverHost(next);
  if (before === undefined || after === undefined) return normaliseAddress(previous) !== normaliseAddress(next);
  return before !== after;
}

/**
 * Whether a login to this service address would send the credentials in the clear across a
 * network that is not the machine's own or a private one: plain "http:" to any other host. An
 * "http:" address that cannot even be read counts as such, to be on the safe side.
 */
export function isUnencryptedPublic(address: string): boolean {
  if (!/^http:/i.test(address)) return false;
  let hostname: string;
  try {
    hostname = new URL(address).hostname;
  } catch {
    return true;
  }
  return !isLocalOrPrivateHost(hostname);
}

/**
 * Loopback, private and link-local hosts: "localhost" (and names under it), 127/8, 10/8,
 * 172.16/12, 192.168/16, 169.254/16, ::1, fc00::/7, fe80::/10 and IPv4 addresses mapped into IPv6.
 * Takes a host name as the URL parser writes it (IPv6 in brackets, IPv4 in dotted decimal).
 */
export function isLocalOrPrivateHost(hostname: string): boolean {
  const name = hostname.toLowerCase().replace(/\.$/, '');
  if (name === 'localhost' || name.endsWith('.localhost')) return true;
  const ipv4 = parseIpv4(name);
  if (ipv4) return isPrivateIpv4(ipv4);
  if (!name.startsWith('[') || !name.endsWith(']')) return false;
  const ipv6 = name.slice(1, -1);
  if (ipv6 === '::1') return true;
  const mapped = /^::ffff:([0-9a-f]{1,4}):([0-9a-f]{1,4})$/.exec(ipv6);
  if (mapped) {
    const high = parseInt(mapped[1], 16);
    const low = parseInt(mapped[2], 16);
    return isPrivateIpv4([high >> 8, high & 0xff, low >> 8, low & 0xff]);
  }
  const first = ipv6.startsWith(':') ? 0 : parseInt(ipv6.split(':')[0], 16);
  return (first & 0xfe00) === 0xfc00 || (first & 0xffc0) === 0xfe80;
}

function parseIpv4(name: string): number[] | undefined {
  const match = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(name);
  if (!match) return undefined;
  const bytes = match.slice(1).map(Number);
  return bytes.every((b) => b <= 255) ? bytes : undefined;
}

function isPrivateIpv4([a, b]: number[]): boolean {
  return a === 127 || a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168) || (a === 169 && b === 254);
}
