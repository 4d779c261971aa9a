/**
 * Who reaches the export server and how: origins on the store's private
 * network only, the addresses it is reached on, and the random tokens of its
 * entry and sessions, compared in constant time.
 */
import { randomInt, timingSafeEqual } from 'node:crypto';
import { BlockList } from 'node:net';
import { networkInterfaces } from 'node:os';

const privados = new BlockList();
for (const [net, prefix] of [
  ['10.0.0.0', 8],
  ['127.0.0.0', 8],
  ['172.16.0.0', 12],
  ['192.168.0.0', 16],
  ['169.254.0.0', 16],
] as const) {
  privados.addSubnet(net, prefix, 'ipv4');
}
privados.addAddress('::1', 'ipv6');
privados.addSubnet('fe80::', 10, 'ipv6');

/** Private-network origins only: the ranges above, also written as mapped IPv6. */
export function origemPrivada(endereco: string | undefined): boolean {
  if (!endereco) return false;
  try {
    return privados.check(endereco, endereco.includes(':') ? 'ipv6' : 'ipv4');
  } catch {
    return false;
  }
}

/** n random bytes as 2·n lower-case hexadecimal digits, from the secure generator. */
export function hex(n: number): string {
  let text = '';
  for (let i = 0; i < 2 * n; i++) text += randomInt(16).toString(16);
  return text;
}

export function comparaConstante(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** The server's addresses on the store's network, one per interface (loopback and link-local left out). */
export function enderecosLocais(port: number): string[] {
  try {
    const list: string[] = [];
    for (const addresses of Object.values(networkInterfaces())) {
      for (const address of addresses ?? []) {
        if (address.family !== 'IPv4' || address.internal || address.address.startsWith('169.254.')) continue;
        list.push(`http://${address.address}:${port}`);
      }
    }
    return list;
  } catch {
    return [];
  }
}
