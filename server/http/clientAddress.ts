import { BlockList, isIP } from 'node:net';
import type { FastifyRequest } from 'fastify';

/** True for an address of the trusted proxies; every other address, and anything but an address, is not. */
export type TrustedPeer = (address: string | undefined) => boolean;

/** An IPv4 address the socket reports in its IPv6 form (::ffff:10.0.0.5) is the IPv4 address. */
function plain(address: string): string {
  return address.startsWith('::ffff:') && isIP(address.slice(7)) === 4 ? address.slice(7) : address;
}

/** The trusted proxies as a test of one address; with none, nothing is trusted. */
export function trustedPeers(entries: readonly string[]): TrustedPeer {
  if (entries.length === 0) return () => false;
  const list = new BlockList();
  for (const entry of entries) {
    const [base = '', bits] = entry.split('/');
    const type = isIP(base) === 6 ? 'ipv6' : 'ipv4';
    if (bits === undefined) list.addAddress(base, type);
    else list.addSubnet(base, Number(bits), type);
  }
  return (address) => {
    if (address === undefined) return false;
    const candidate = plain(address.trim());
    const version = isIP(candidate);
    if (version === 0) return false;
    return list.check(candidate, version === 6 ? 'ipv6' : 'ipv4');
  };
}

/**
 * The framework's proxy rule: X-Forwarded-For is read right to left from the socket's peer, each
 * hop skipped only while it is a trusted proxy; the first other one is the client. A header from
 * a peer that is no trusted proxy is never read.
 */
export function trustProxyOption(trusted: TrustedPeer, entries: readonly string[]) {
  return entries.length === 0 ? false : (address: string) => trusted(address);
}

/** Whether the request reached us through one of the trusted proxies. */
export function cameThroughProxy(request: FastifyRequest, trusted: TrustedPeer): boolean {
  return trusted(request.socket.remoteAddress);
}
