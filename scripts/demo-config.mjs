// The configuration code of the demo: what a phone scans (menu ⋮ → Scan app settings) to be set
// up for the demo server in one go. It is the same JSON that the app's configuration scanner reads.
import { networkInterfaces } from 'node:os';

/** @param {string} host */
function isLoopback(host) {
  return host === 'localhost' || host === '::1' || /^127\./.test(host);
}

/**
 * The server addresses a phone on the same network can use for a server that listens on
 * `origin` (as the server prints it, e.g. "http://0.0.0.0:8100"). A loopback server has none; a
 * server on every interface is reached through this machine's network addresses.
 *
 * @param {string} origin
 * @param {ReturnType<typeof networkInterfaces>} [interfaces]
 * @returns {string[]}
 */
export function reachableAddresses(origin, interfaces = networkInterfaces()) {
  const url = new URL(origin);
  const host = url.hostname.replace(/^\[|\]$/g, '');
  if (isLoopback(host)) return [];
  if (host !== '0.0.0.0' && host !== '::') return [`${url.origin}/`];
  const addresses = [];
  for (const entries of Object.values(interfaces)) {
    for (const entry of entries ?? []) {
      // A phone scans an IPv4 address most reliably; link-local ones do not leave the cable.
      if (entry.internal || entry.family !== 'IPv4' || entry.address.startsWith('169.254.')) continue;
      addresses.push(`http://${entry.address}:${url.port}/`);
    }
  }
  return addresses;
}

/**
 * The text of the configuration code: the address and, where the seed has one, a demo user.
 *
 * @param {string} url
 * @param {{ username?: string, password?: string }} [user]
 */
export function configurationText(url, user) {
  const general = { url };
  if (user?.username && user?.password) Object.assign(general, { username: user.username, password: user.password });
  return JSON.stringify({ ulto_apps: { general } });
}
