/** The IPP/1.1 Print-Job request, encoded by hand: six attributes, and no IPP package on the registry keeps to Node's current lines. */
const TAG_OPERATION = 0x01;
const TAG_END = 0x03;
const VALUE_CHARSET = 0x47;
const VALUE_LANGUAGE = 0x48;
const VALUE_URI = 0x45;
const VALUE_NAME = 0x42;
const VALUE_MIME = 0x49;

function attribute(tag: number, name: string, value: string): Buffer {
  const n = Buffer.from(name, 'ascii');
  const v = Buffer.from(value, 'utf8');
  const out = Buffer.alloc(1 + 2 + n.length + 2 + v.length);
  out[0] = tag;
  out.writeUInt16BE(n.length, 1);
  n.copy(out, 3);
  out.writeUInt16BE(v.length, 3 + n.length);
  v.copy(out, 5 + n.length);
  return out;
}

export function ippPrintJobBody(printerUri: string, document: Uint8Array): Uint8Array {
  return Buffer.concat([
    Buffer.from([0x01, 0x01, 0x00, 0x02, 0x00, 0x00, 0x00, 0x01, TAG_OPERATION]),
    attribute(VALUE_CHARSET, 'attributes-charset', 'utf-8'),
    attribute(VALUE_LANGUAGE, 'attributes-natural-language', 'en'),
    attribute(VALUE_URI, 'printer-uri', printerUri),
    attribute(VALUE_NAME, 'requesting-user-name', 'pdvkavro'),
    attribute(VALUE_MIME, 'document-format', 'application/octet-stream'),
    Buffer.from([TAG_END]),
    document,
  ]);
}

/** The status code of an IPP reply (bytes 2 and 3), or undefined when the reply is too short to hold one. */
export function ippStatusOf(reply: Uint8Array): number | undefined {
  return reply.length >= 4 ? (reply[2] << 8) | reply[3] : undefined;
}
