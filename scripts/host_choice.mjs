// Which interface the start server listens on and which address it prints for the phone, from
// HOST; checked before anything is written, so a mistyped HOST changes nothing.
import { isIP } from 'node:net';

const UNSPECIFIED = new Set(['0.0.0.0', '::']);

export class HostError extends Error {}

export const isLoopback = (address) =>
  address === 'localhost' || address === '::1' || address.startsWith('127.');

/** An address as it goes into a URL: IPv6 in brackets. */
export function urlHost(address) {
  return isIP(address) === 6 ? `[${address}]` : address;
}

/** A network address the phone can reach: IPv4 first, else a global IPv6 one. */
function networkAddress(addresses) {
  const outside = addresses.filter((address) => !address.internal);
  return (
    outside.find((address) => address.family === 'IPv4') ??
    outside.find((address) => address.family === 'IPv6' && !/^fe80:/i.test(address.address))
  )?.address;
}

/**
 * Where to listen (`listen`, undefined for every interface) and the address printed for the
 * phone (`network`), for HOST as given and this computer's `interfaces`
 * (`os.networkInterfaces()`). Throws HostError for a HOST that is neither one of them nor one of
 * their addresses.
 */
export function hostChoice(host, interfaces) {
  const all = Object.values(interfaces).flatMap((list) => list ?? []);
  if (host === undefined || host === '' || UNSPECIFIED.has(host)) {
    return { listen: [host || undefined], network: networkAddress(all) };
  }
  if (Object.hasOwn(interfaces, host)) {
    const address = networkAddress(interfaces[host] ?? []);
    if (!address) throw new HostError(`HOST=${host} names an interface without a network address.`);
    return { listen: [address, '127.0.0.1'], network: address };
  }
  const address = host.replace(/^\[(.*)\]$/, '$1');
  if (address === 'localhost') return { listen: ['localhost'], network: undefined };
  if (isIP(address) === 0) {
    throw new HostError(`HOST=${host} is neither an address nor an interface of this computer.`);
  }
  if (!all.some((known) => known.address === address)) {
    throw new HostError(`HOST=${host} is not an address of this computer.`);
  }
  if (isLoopback(address)) return { listen: [address], network: undefined };
  // The chosen interface, and this computer itself so localhost answers too.
  return { listen: [address, '127.0.0.1'], network: address };
}

/** Every address of this computer, for the names the certificate authority may sign for. */
export function machineAddresses(interfaces) {
  return [
    ...new Set(
      Object.values(interfaces)
        .flatMap((list) => list ?? [])
        .map((address) => address.address)
        .filter((address) => !/^fe80:/i.test(address)),
    ),
  ];
}
