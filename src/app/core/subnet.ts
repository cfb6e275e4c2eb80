/** The phone's own address on its Wi-Fi network. */
export interface PhoneAddress {
  /** Dotted IPv4 address. */
  address: string;
  /** Network prefix length; undefined when the platform does not tell it. */
  prefix?: number;
}

/** Taken when the platform does not tell the prefix, and for any network larger than the widest. */
export const DEFAULT_PREFIX = 24;
/** The widest network searched whole: 1,022 hosts. */
export const WIDEST_PREFIX = 22;

const DOTTED_QUAD = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;

/** The address as a 32-bit number, or undefined when it is not a plain dotted IPv4 address. */
export function parseIpv4(text: string): number | undefined {
  const match = DOTTED_QUAD.exec(text.trim());
  if (!match) return undefined;
  let value = 0;
  for (const part of match.slice(1)) {
    // "010" is octal to some parsers and decimal to others: such an address is refused.
    if (part.length > 1 && part.startsWith('0')) return undefined;
    const octet = Number(part);
    if (octet > 255) return undefined;
    value = value * 256 + octet;
  }
  return value;
}

export function formatIpv4(value: number): string {
  return [value >>> 24, (value >>> 16) & 255, (value >>> 8) & 255, value & 255].join('.');
}

/** The prefix searched: the platform's when it is usable, a /24 around the phone otherwise. */
export function searchedPrefix(prefix: number | undefined): number {
  if (prefix === undefined || !Number.isInteger(prefix) || prefix < WIDEST_PREFIX || prefix > 32) {
    return DEFAULT_PREFIX;
  }
  return prefix;
}

/**
 * Every host address of the phone's subnet but its own, in ascending order: without the network
 * and broadcast addresses, except on a /31, whose two addresses are both hosts. A network
 * larger than /22 (or of unknown size) is cut to the /24 around the phone. Empty when the
 * phone's address is not a usable IPv4 address.
 */
export function subnetHosts(phone: PhoneAddress): string[] {
  const own = parseIpv4(phone.address);
  if (own === undefined) return [];
  const prefix = searchedPrefix(phone.prefix);
  const size = 2 ** (32 - prefix);
  const network = own - (own % size);
  const first = size > 2 ? network + 1 : network;
  const last = size > 2 ? network + size - 2 : network + size - 1;
  const hosts: string[] = [];
  for (let host = first; host <= last; host += 1) {
    if (host !== own) hosts.push(formatIpv4(host));
  }
  return hosts;
}

/**
 * The order in which a search tries the hosts: the encoder's own access-point address first
 * when it lies in the phone's subnet, then the rest of the subnet. An address outside the
 * subnet is never tried. The access point's address may carry a port; the search's own port
 * is used.
 */
export function searchOrder(phone: PhoneAddress, accessPointAddress: string): string[] {
  const hosts = subnetHosts(phone);
  const accessPoint = parseIpv4(accessPointAddress.replace(/:\d*$/, ''));
  if (accessPoint === undefined) return hosts;
  const first = formatIpv4(accessPoint);
  const at = hosts.indexOf(first);
  if (at < 0) return hosts;
  return [first, ...hosts.slice(0, at), ...hosts.slice(at + 1)];
}
