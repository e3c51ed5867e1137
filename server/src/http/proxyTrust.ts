import { BlockList, isIPv4, isIPv6 } from 'node:net';

/** "::ffff:10.0.0.1", as a dual-stack socket reports an IPv4 peer, is 10.0.0.1. */
function plainAddress(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  return mapped ? mapped[1] : address;
}

/**
 * Fastify's trustProxy for the listed proxies (addresses or subnets, comma-separated): only the
 * connection's own peer (hop 0) is ever trusted, and only when it is listed. The client is then
 * the last X-Forwarded-For entry, the one our front added; whatever the client wrote before it
 * is never believed, even when it names a listed proxy. False when none is listed.
 */
export function trustOneHop(list: string): ((address: string, hop: number) => boolean) | false {
  const proxies = new BlockList();
  let listed = 0;
  for (const entry of list.split(',')) {
    const [address, bits] = entry.trim().split('/');
    const family = isIPv4(address) ? 'ipv4' : isIPv6(address) ? 'ipv6' : null;
    const prefix = bits === undefined ? null : Number(bits);
    if (!family || (prefix !== null && !(Number.isInteger(prefix) && prefix >= 0))) continue;
    if (prefix === null) proxies.addAddress(address, family);
    else proxies.addSubnet(address, Math.min(prefix, family === 'ipv4' ? 32 : 128), family);
    listed += 1;
  }
  if (listed === 0) return false;
  return (address, hop) => {
    if (hop !== 0) return false;
    const plain = plainAddress(address);
    return proxies.check(plain, isIPv4(plain) ? 'ipv4' : 'ipv6');
  };
}
