// Where a webhook may be delivered: never inside the company's network or this machine, unless
// an admin listed the host in WEBHOOK_HOSTS_INTERNOS. Pure rules over Node's own address parsing.
import net from 'node:net';

/** The IPv4 ranges no webhook goes to: this network, private, shared, loopback, reserved. */
const IPV4_RANGES: [string, number][] = [
  ['0.0.0.0', 8], // "this network", 0.0.0.0 included
  ['10.0.0.0', 8],
  ['100.64.0.0', 10], // carrier-grade NAT
  ['127.0.0.0', 8],
  ['169.254.0.0', 16], // link-local, cloud metadata among it
  ['172.16.0.0', 12],
  ['192.0.0.0', 24], // protocol assignments
  ['192.0.2.0', 24], // documentation
  ['192.88.99.0', 24], // 6to4 relays
  ['192.168.0.0', 16],
  ['198.18.0.0', 15], // benchmarking
  ['198.51.100.0', 24],
  ['203.0.113.0', 24],
  ['224.0.0.0', 4], // multicast
  ['240.0.0.0', 4], // reserved, the broadcast address included
];

const IPV6_RANGES: [string, number][] = [
  ['::', 128], // unspecified
  ['::1', 128],
  ['64:ff9b:1::', 48], // local NAT64
  ['100::', 64], // discard
  ['2001:db8::', 32], // documentation
  ['3fff::', 20],
  ['fc00::', 7], // unique-local
  ['fe80::', 10], // link-local
  ['fec0::', 10], // site-local, deprecated
  ['ff00::', 8], // multicast
];

function rangeList(): net.BlockList {
  const list = new net.BlockList();
  for (const [address, prefix] of IPV4_RANGES) {
    list.addSubnet(address, prefix, 'ipv4');
    // The same ranges written inside IPv6: mapped (::ffff:a.b.c.d) and through NAT64.
    list.addSubnet(`::ffff:${address}`, 96 + prefix, 'ipv6');
    list.addSubnet(`64:ff9b::${address}`, 96 + prefix, 'ipv6');
  }
  for (const [address, prefix] of IPV6_RANGES) list.addSubnet(address, prefix, 'ipv6');
  return list;
}

const INTERNAL = rangeList();

/** A host name as compared: lower case, without the root's trailing dot, IPv6 unbracketed. */
export function hostKey(hostname: string): string {
  return hostname
    .toLowerCase()
    .replace(/^\[(.*)\]$/, '$1')
    .replace(/\.+$/, '');
}

/** Names that are this machine whatever DNS says (RFC 6761). */
function isLocalName(name: string): boolean {
  return name === 'localhost' || name.endsWith('.localhost');
}

function familyOf(address: string): 'ipv4' | 'ipv6' | null {
  const version = net.isIP(address);
  return version === 4 ? 'ipv4' : version === 6 ? 'ipv6' : null;
}

/** Whether an IP address is inside: loopback, private, link-local, reserved and the like. */
export function isInternalAddress(address: string): boolean {
  const family = familyOf(address);
  // Not an address at all: nothing to connect to, so nothing allowed.
  return family === null || INTERNAL.check(address, family);
}

/** Where webhooks may go: the public internet, and the internal hosts an admin listed. */
export type AddressPolicy = {
  /** Whether a connection to this host name may be opened at all (before resolving it). */
  hostAllowed(hostname: string): boolean;
  /** Whether the host, resolved to this address, may be connected to. */
  addressAllowed(hostname: string, address: string): boolean;
};

/**
 * The policy of WEBHOOK_HOSTS_INTERNOS's entries (checked at the start): a listed name may
 * resolve to any address; a listed address or range (CIDR) is allowed whatever the name.
 */
export function addressPolicy(entries: readonly string[]): AddressPolicy {
  const names = new Set<string>();
  const listed = new net.BlockList();
  for (const entry of entries) {
    const [address = '', prefix] = entry.split('/');
    const family = familyOf(hostKey(address));
    if (!family) names.add(hostKey(entry));
    else if (prefix === undefined) listed.addAddress(hostKey(address), family);
    else listed.addSubnet(hostKey(address), Number(prefix), family);
  }
  const listedAddress = (address: string) => {
    const family = familyOf(address);
    return family !== null && listed.check(address, family);
  };
  const addressAllowed = (hostname: string, address: string) =>
    names.has(hostKey(hostname)) || listedAddress(address) || !isInternalAddress(address);
  return {
    addressAllowed,
    hostAllowed(hostname) {
      const key = hostKey(hostname);
      if (names.has(key)) return true;
      if (familyOf(key)) return addressAllowed(key, key);
      return !isLocalName(key);
    },
  };
}

/** What the panel's form says of an address inside the company's network. */
export const INTERNAL_ADDRESS_TEXT =
  'Este endereço é da rede interna. Para permitir, inclua o host em WEBHOOK_HOSTS_INTERNOS.';
