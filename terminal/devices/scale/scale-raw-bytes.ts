/** Received bytes as the settings screen's diagnostic view shows them. */

const CONTROL_NAMES: Readonly<Record<number, string>> = {
  0: 'NUL',
  1: 'SOH',
  2: 'STX',
  3: 'ETX',
  4: 'EOT',
  5: 'ENQ',
  6: 'ACK',
  9: 'TAB',
  10: 'LF',
  13: 'CR',
  21: 'NAK',
  27: 'ESC',
};

const hex = (byte: number) => (byte & 0xff).toString(16).toUpperCase().padStart(2, '0');

export const ScaleRawBytes = {
  /** Printable bytes as themselves, the others as <NAME> or <HH>: 02 41 0D 0A FF is <STX>A<CR><LF><FF>. */
  asText(bytes: Iterable<number>): string {
    let text = '';
    for (const value of bytes) {
      const byte = value & 0xff;
      text += byte >= 32 && byte <= 126 ? String.fromCharCode(byte) : `<${CONTROL_NAMES[byte] ?? hex(byte)}>`;
    }
    return text;
  },

  asHex(bytes: Iterable<number>): string {
    return Array.from(bytes, hex).join(' ');
  },
} as const;

/** A received chunk as the protocols read it: one character per byte. */
export function bytesAsText(bytes: Iterable<number>): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte & 0xff);
  return text;
}
