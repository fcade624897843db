import ipaddr from 'ipaddr.js';

/** IPv6's global unicast block; everything outside it is not routed on the internet. */
const GLOBAL_UNICAST = ipaddr.parseCIDR('2000::/3');

/**
 * Whether an address is one the relay may connect to: a public unicast address. Everything
 * ipaddr.js names a special range is refused: loopback, private, link-local (cloud metadata at
 * 169.254.169.254), unique-local, multicast, broadcast, unspecified, carrier-grade NAT,
 * documentation, benchmarking, reserved, and the IPv6 forms that carry an IPv4 address inside
 * (NAT64, 6to4, Teredo). An IPv4-mapped IPv6 address counts as the IPv4 address it maps.
 */
export function isPublicAddress(text: string): boolean {
  if (!ipaddr.isValid(text)) return false;
  const address = ipaddr.process(text);
  if (address.range() !== 'unicast') return false;
  return address.kind() === 'ipv4' || address.match(GLOBAL_UNICAST);
}
