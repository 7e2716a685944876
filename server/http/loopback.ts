import type { IncomingMessage } from 'node:http';

// What only this machine may reach: a caller on the loopback interface who also names a loopback
// host. Checking the name too keeps out pages of other sites whose name was made to point here.

/** Names of the loopback interface, as a listening address or in a Host header (IPv6 in brackets or not). */
export function isLoopbackHost(host: string): boolean {
  const name = host.replace(/^\[(.*)\]$/, '$1').toLowerCase();
  return name === 'localhost' || isLoopbackAddress(name);
}

/** A connecting address on the loopback interface, IPv4-mapped IPv6 included. */
function isLoopbackAddress(address: string): boolean {
  const plain = address.replace(/^::ffff:/i, '');
  return plain === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(plain);
}

/** A request from this machine that names this machine; one without a Host header comes from no browser. */
export function isLocalRequest(request: IncomingMessage): boolean {
  if (!isLoopbackAddress(request.socket.remoteAddress ?? '')) return false;
  const host = request.headers.host;
  if (host === undefined) return true;
  try {
    return isLoopbackHost(new URL(`http://${host}`).hostname);
  } catch {
    return false;
  }
}
