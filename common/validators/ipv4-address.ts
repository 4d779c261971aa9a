/** The dotted IPv4 address a text holds ("192.168.0.50", spaces around allowed), written without leading zeros; null for anything else. */
export function ipv4AddressOf(text: string): string | null {
  const parts = text.trim().split('.');
  if (parts.length !== 4 || !parts.every((p) => /^\d{1,3}$/.test(p) && Number(p) <= 255)) return null;
  return parts.map(Number).join('.');
}

/** The IPv4 form of an address a socket reports ("::ffff:10.0.0.7" is 10.0.0.7); other texts as they are. */
export function plainIpAddress(address: string): string {
  return address.startsWith('::ffff:') && ipv4AddressOf(address.slice(7)) ? address.slice(7) : address;
}

/** This machine: 127.0.0.0/8 or ::1. */
export function isLoopbackAddress(address: string): boolean {
  const plain = plainIpAddress(address);
  return plain === '::1' || (ipv4AddressOf(plain) !== null && plain.startsWith('127.'));
}
