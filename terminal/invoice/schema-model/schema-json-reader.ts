import { GroupReadException } from './group-read-exception';
import type { IXmlElement, JsonValue } from './i-xml-element';
import type { RecordClass, SchemaMember } from './schema-member';

/**
 * Reads a record from the JSON form of its element by the member rules listed at the top of
 * `schema-record.ts`. Missing or null required values are described with the word "null"; no
 * other description holds it, and none repeats the value read, which comes from outside.
 */
export function readRecord<T extends IXmlElement>(type: RecordClass<T>, json: unknown): T {
  const schema = type.schema;
  const map = asMap(json);
  if (map === undefined) {
    const failure = new GroupReadException(undefined, json, `Expected a map, got ${describe(json)}.`);
    failure.recordName = schema.name;
    throw failure;
  }
  const record = new type() as unknown as Record<string, unknown>;
  let key: string | undefined;
  try {
    for (const member of schema.fields) {
      key = member.tag;
      const value = Object.hasOwn(map, key) ? map[key] : undefined;
      record[member.member as string] = readMember(member, value);
    }
  } catch (error) {
    throw asReadFailure(error, schema.name, key, map);
  }
  return record as unknown as T;
}

type JsonObject = { readonly [key: string]: JsonValue | undefined };

// An element without content reaches the reader as the empty text; as a group it is an empty map.
const EMPTY: JsonObject = Object.freeze({});

function asMap(value: unknown): JsonObject | undefined {
  if (value === '') return EMPTY;
  if (typeof value === 'object' && value !== null && !Array.isArray(value)) return value as JsonObject;
  return undefined;
}

function readMember(member: SchemaMember, value: JsonValue | undefined): unknown {
  if (member.kind === 'custom') return member.custom!.read(value);
  if (value === undefined || value === null) {
    if (member.kind === 'groupList' || member.kind === 'textList') return [];
    if (member.required && !member.readOptional) throw new ReadFailure(`The required ${label(member)} is absent or null.`);
    return undefined;
  }
  switch (member.kind) {
    case 'text':
    case 'content':
      if (typeof value !== 'string') throw wrongType('a text', value);
      return value;
    case 'group':
      return readGroup(member, value);
    case 'groupList':
      if (Array.isArray(value)) return value.map((item, index) => readGroup(member, item, index));
      if (member.single && asMap(value) !== undefined) return [readGroup(member, value)];
      throw wrongType('a list of maps', value);
    case 'textList':
      if (Array.isArray(value)) {
        return value.map((item, index) => {
          if (typeof item !== 'string') throw wrongType('a text', item, index);
          return item;
        });
      }
      if (member.single && typeof value === 'string') return [value];
      throw wrongType('a list of texts', value);
    case 'stateCode':
      if (typeof value !== 'string') throw wrongType('a text', value);
      return member.states!.fromString(value);
  }
}

function readGroup(member: SchemaMember, value: JsonValue, index?: number): IXmlElement {
  const map = asMap(value);
  if (map === undefined) throw wrongType('a map', value, index);
  return readRecord(member.group!(), map);
}

function asReadFailure(error: unknown, recordName: string, key: string | undefined, map: JsonObject): GroupReadException {
  if (error instanceof GroupReadException) {
    // Only the reader whose own map failed names itself: deeper records named themselves already.
    if (error.map === map && error.recordName === undefined) error.recordName = recordName;
    return error;
  }
  const description = error instanceof Error ? error.message : String(error);
  const failure = new GroupReadException(key, map, description, error);
  failure.recordName = recordName;
  return failure;
}

/** A failure of this reader's own rules (as opposed to one a custom reader or an enumeration raised). */
class ReadFailure extends Error {}

function wrongType(expected: string, value: unknown, index?: number): ReadFailure {
  const where = index === undefined ? '' : ` at index ${index}`;
  return new ReadFailure(`Expected ${expected}${where}, got ${describe(value)}.`);
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (value === undefined) return 'nothing';
  if (Array.isArray(value)) return 'a list';
  switch (typeof value) {
    case 'string':
      return 'a text';
    case 'number':
      return 'a number';
    case 'boolean':
      return 'a boolean';
    case 'object':
      return 'a map';
    default:
      return typeof value;
  }
}

function label(member: SchemaMember): string {
  if (member.attribute) return 'attribute';
  switch (member.kind) {
    case 'group':
      return 'group';
    case 'stateCode':
      return 'state code';
    default:
      return 'text';
  }
}
