// Whether an address is out on the internet: a download that a page can name must never reach this machine, the
// local network or the cloud's metadata address, whatever the name it is asked under resolves to.
import dns from 'node:dns';
import net from 'node:net';

function blockedRanges(): net.BlockList {
  const list = new net.BlockList();
  const ipv4: ReadonlyArray<readonly [string, number]> = [
    ['0.0.0.0', 8],
    ['10.0.0.0', 8],
    ['100.64.0.0', 10],
    ['127.0.0.0', 8],
    ['169.254.0.0', 16],
    ['172.16.0.0', 12],
    ['192.0.0.0', 24],
    ['192.168.0.0', 16],
    ['198.18.0.0', 15],
    ['224.0.0.0', 4],
    ['240.0.0.0', 4],
  ];
  const ipv6: ReadonlyArray<readonly [string, number]> = [
    ['::', 128],
    ['::1', 128],
    ['64:ff9b::', 96],
    ['fc00::', 7],
    ['fe80::', 10],
    ['ff00::', 8],
  ];
  for (const [address, prefix] of ipv4) list.addSubnet(address, prefix, 'ipv4');
  for (const [address, prefix] of ipv6) list.addSubnet(address, prefix, 'ipv6');
  return list;
}

let blocked: net.BlockList | null = null;

/** True for an IP address outside the loopback, private, link-local, shared, multicast and reserved ranges. */
export function isPublicAddress(address: string): boolean {
  const family = net.isIP(address);
  if (family === 0) return false;
  blocked ??= blockedRanges();
  // An IPv4 address written inside IPv6 is checked against the IPv4 ranges too.
  return !blocked.check(address, family === 6 ? 'ipv6' : 'ipv4');
}

/** The host of a URL as an IP address, brackets removed; empty text for a host name. */
export function literalAddressOf(hostname: string): string {
  const bare = hostname.replace(/^\[(.*)\]$/, '$1');
  return net.isIP(bare) === 0 ? '' : bare;
}

/**
 * A socket's name lookup that answers only public addresses: a name with any other address among its answers fails,
 * so the connection goes only to an address that was checked.
 */
export const publicOnlyLookup: net.LookupFunction = (hostname, options, callback) => {
  dns.lookup(hostname, { ...options, all: true }, (error, addresses) => {
    if (error) {
      callback(error, '', 0);
      return;
    }
    const refused = addresses.length === 0 || addresses.some((entry) => !isPublicAddress(entry.address));
    if (refused) {
      const failure: NodeJS.ErrnoException = new Error(`address_not_public: ${hostname}`);
      failure.code = 'EADDRNOTPUBLIC';
      callback(failure, '', 0);
      return;
    }
    if (options.all) callback(null, addresses);
    else callback(null, addresses[0].address, addresses[0].family);
  });
};
