import { GroupReadException } from '../group-read-exception';
import type { JsonMap, JsonValue } from '../i-xml-element';
import type { CustomMemberCodec } from '../schema-member';
import { type RecordClass, recordSchema, SchemaRecord } from '../schema-record';
import type { XmlBuilder } from '../../util/xml-builder';

/**
 * The details of an event registered for an invoice, as a situation reply carries them. The
 * details differ by event type (a cancellation's protocol and justification, a correction's
 * text...), so the record keeps what it read, in document order, and writes it back: the reply is
 * stored as the invoice's authority answer and shown, and an event written back without its
 * details would lose them and fail its signature.
 *
 * Flat details (texts, as every cancellation has) come back byte for byte. A nested group comes
 * back as an element holding one child element per key of its JSON map, because the JSON form
 * does not tell a nested group's attributes from its children.
 */
export class DetEvento extends SchemaRecord {
  versao?: string;
  /** The detail elements in document order: a text, a nested group's map, or a repeated tag's list. */
  content: readonly (readonly [string, JsonValue])[] = [];

  static override readonly schema = recordSchema<DetEvento>('DetEvento', (m) => [
    m.attribute('versao', { optional: true }),
  ]);

  /** Reads the JSON map of a `detEvento` element (the empty text of an empty element reads as an empty map). */
  static override fromJson<T extends SchemaRecord>(this: RecordClass<T>, json: unknown): T {
    return readDetEvento(json) as unknown as T;
  }

  override toXmlElement(builder: XmlBuilder): void {
    writeContent(builder, this.content);
  }

  override toJson(): JsonMap {
    const json: JsonMap = {};
    for (const [key, value] of this.content) json[key] = value;
    json.versao = this.versao ?? null;
    return json;
  }
}

function readDetEvento(json: unknown): DetEvento {
  const map: JsonMap | undefined =
    json === '' ? {} : typeof json === 'object' && json !== null && !Array.isArray(json) ? (json as JsonMap) : undefined;
  if (map === undefined) throw fail(undefined, json, 'Expected a map.');
  const record = new DetEvento();
  const content: [string, JsonValue][] = [];
  for (const [key, value] of Object.entries(map)) {
    if (key === 'versao') {
      if (value !== null && typeof value !== 'string') throw fail(key, map, 'Expected a text.');
      record.versao = value ?? undefined;
      continue;
    }
    // The namespace is inherited from the document; "value" is the (empty) text beside attributes.
    if (key === 'xmlns' || (key === 'value' && value === '')) continue;
    checkContent(key, value, map);
    content.push([key, value]);
  }
  record.content = content;
  return record;
}

/** `detEvento` of an event's data: required, read and written with `DetEvento`'s own rules. */
export const detEventoCodec: CustomMemberCodec = {
  read(value) {
    if (value === undefined || value === null) throw new Error('The required group is absent or null.');
    // Like any group, a value that is not a map fails at this key of the parent.
    if (value !== '' && (typeof value !== 'object' || Array.isArray(value))) {
      throw new Error(`Expected a map, got ${Array.isArray(value) ? 'a list' : `a ${typeof value === 'string' ? 'text' : typeof value}`}.`);
    }
    return DetEvento.fromJson(value);
  },
  toJson(value) {
    return value instanceof DetEvento ? value.toJson() : null;
  },
};

// Tags come from the authority's reply and become element names when written back: only plain
// XML names are taken, so a reply cannot smuggle markup into a stored document.
const XML_NAME = /^[A-Za-z_][A-Za-z0-9_.-]*$/;

function checkContent(key: string, value: JsonValue, map: JsonMap): void {
  if (key !== 'value' && !XML_NAME.test(key)) throw fail(key, map, 'Expected an element name.');
  if (typeof value === 'string') return;
  if (Array.isArray(value)) {
    for (const item of value) {
      if (Array.isArray(item) || (typeof item !== 'string' && (typeof item !== 'object' || item === null))) {
        throw fail(key, map, 'Expected a list of texts or maps.');
      }
      if (typeof item === 'object') for (const [k, v] of Object.entries(item)) checkContent(k, v, item as JsonMap);
    }
    return;
  }
  if (typeof value === 'object' && value !== null) {
    for (const [k, v] of Object.entries(value)) checkContent(k, v, value);
    return;
  }
  throw fail(key, map, 'Expected a text, a map or a list.');
}

function fail(key: string | undefined, map: unknown, description: string): GroupReadException {
  const failure = new GroupReadException(key, map, description);
  failure.recordName = 'DetEvento';
  return failure;
}

function writeContent(builder: XmlBuilder, content: Iterable<readonly [string, JsonValue]>): void {
  for (const [tag, value] of content) {
    if (tag === 'value') {
      if (typeof value === 'string') builder.text(value);
      continue;
    }
    for (const item of Array.isArray(value) ? value : [value]) writeValue(builder, tag, item);
  }
}

function writeValue(builder: XmlBuilder, tag: string, value: JsonValue): void {
  if (typeof value === 'string') builder.textElement(tag, value);
  else if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
    builder.element(tag, undefined, () => writeContent(builder, Object.entries(value)));
  }
}
