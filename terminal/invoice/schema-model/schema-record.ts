import type { XmlBuilder } from '../util/xml-builder';
import { GroupWriteException } from './group-write-exception';
import type { IXmlElement, JsonMap, JsonValue } from './i-xml-element';
import { MemberBuilders, type RecordClass, type RecordSchema, type SchemaMember } from './schema-member';
import { readRecord } from './schema-json-reader';
import type { StateCode } from './state-code';
import { writeGroupList, writeGroupRecord, XmlGeneretor } from './xml-generetor';

/**
 * The codec of the invoice schema model. Every XML group of the layouts is a record class with
 * one field per child element and per attribute, and one static `schema` listing its members;
 * attributes, XML children, JSON writing and JSON reading are all done here from that list, so
 * element names come only from the descriptors and every record follows the same rules.
 *
 * Declaring a record:
 *
 *     export class ReferenceType extends SchemaRecord {
 *       transforms?: TransformsType;
 *       digestMethod?: DigestMethod;
 *       digestValue?: string;
 *       id?: string;
 *       uri?: string;
 *       static override readonly schema = recordSchema<ReferenceType>('ReferenceType', (m) => [
 *         m.group('Transforms', () => TransformsType, { member: 'transforms' }),
 *         m.group('DigestMethod', () => DigestMethod, { member: 'digestMethod' }),
 *         m.text('DigestValue', { member: 'digestValue' }),
 *         m.attribute('Id', { member: 'id', optional: true }),
 *         m.attribute('URI', { member: 'uri' }),
 *       ]);
 *     }
 *
 * The first argument is the record's name in failures (its class name). The list is the field
 * order, which is the JSON key order; XML children are written in the order of the child
 * members and attributes in the order of the attribute members. The layouts list the children
 * in XML order and then the attributes, which gives both orders at once. `member` names the
 * field when it differs from the tag (`cean` for "cEAN"); the compiler checks that it is a
 * field of the right type. Every field is optional in memory: the generator fills a record step
 * by step, and what is required is checked when the tree is written and when it is read.
 *
 * Kinds (the constructors of `MemberBuilders`); scalars are required unless `optional: true`,
 * lists may be empty unless `required: true`:
 * - `text(tag)`: a leaf element holding the exact text of the XML (amounts, codes and dates are
 *   never parsed or formatted). `attribute(name)`: the same as an attribute of the record.
 *   `readOptional: true` keeps a text required for the write check but reads it absent when the
 *   JSON lacks it (a value the schema requires that stored messages may lack).
 * - `fixedText(tag, text)`, `fixedAttribute(name, text, { member })`: XML writes the fixed text
 *   whatever the field holds; JSON reads and writes the field. `fixedAttribute` without a member
 *   is XML-only (the `xmlns` of a signature).
 * - `content(member)`: the element's own text beside its attributes; JSON key "value", as the
 *   XML-to-JSON conversion gives a leaf element that carries attributes.
 * - `group(tag, () => Type)`: a nested record, written as an element with the record's
 *   attributes, self-closing when it has no children.
 * - `groupList(tag, () => Type)` and `textList(tag)`: one element per member, in list order.
 *   `single: true` also reads a lone value in place of an array as a one-member list.
 * - `stateCode(tag, TUf | TUfEmi)`: a member of the enumeration, written as its name.
 * - `custom(tag, codec)`: JSON rules of its own (the signature value, text or record); XML
 *   writes the field through `XmlGeneretor.addElement`.
 *
 * Writing XML (`toXmlElement`, `attributes`): an absent value or the empty text writes nothing;
 * the write check refuses, with `GroupWriteException` naming the record, the key and the path,
 * a required member that is absent, a required text that is empty, a required list that is
 * empty, and an absent list member; the write that began the tree (`XmlGeneretor.addElement`,
 * `addRootElement`) rolls the builder back, so a refused tree leaves nothing written. Writing
 * JSON (`toJson`): every field's key, absent values as null.
 *
 * Reading JSON (`Type.fromJson(map)`), in field order, an absent key counting as null:
 * required text must be a string (null fails); optional text may be null; a group must be a map
 * (or the empty text, which an empty element gives: read as an empty map); a list must be an
 * array of maps (of strings for a text list), null giving an empty list; a state code must be a
 * string naming a member (case-insensitive). Keys the record does not know are ignored. The first
 * failure ends the read with `GroupReadException` naming the innermost record and its key.
 */

export type { RecordClass, RecordSchema };

export function recordSchema<T extends SchemaRecord>(
  name: string,
  define: (m: MemberBuilders<T>) => SchemaMember[],
): RecordSchema {
  const members = define(new MemberBuilders<T>());
  const children = members.filter((member) => !member.attribute);
  return {
    name,
    members,
    children,
    attributes: members.filter((member) => member.attribute),
    fields: members.filter((member) => member.member !== undefined),
    writeChildren: childrenWriter(name, children),
  };
}

/** The fields of a record that `of` may set. */
export type RecordInit<T> = {
  [K in keyof T as K extends 'attributes' | 'recordName'
    ? never
    : T[K] extends (...args: never[]) => unknown
      ? never
      : K]?: T[K];
};

type Fields = Record<string, unknown>;

export abstract class SchemaRecord implements IXmlElement {
  declare static readonly schema: RecordSchema;

  /** Makes a record with the given fields set. */
  static of<T extends SchemaRecord>(this: new () => T, init: RecordInit<T>): T {
    return Object.assign(new this(), init);
  }

  /** Reads a record from its JSON map; fails with `GroupReadException`. */
  static fromJson<T extends SchemaRecord>(this: RecordClass<T>, json: unknown): T {
    // biome-ignore lint/complexity/noThisInStatic: `this` is the record class the call was made on
    return readRecord(this, json);
  }

  get recordName(): string {
    return schemaOf(this).name;
  }

  get attributes(): ReadonlyMap<string, string> {
    const schema = schemaOf(this);
    if (schema.attributes.length === 0) return SEM_ATRIBUTOS;
    const map = new Map<string, string>();
    for (const member of schema.attributes) {
      if (member.fixed !== undefined) {
        map.set(member.tag, member.fixed);
        continue;
      }
      const value = (this as unknown as Fields)[member.member as string];
      if (value === undefined || value === null || value === '') {
        if (member.required) throw missingValue(schema.name, member, value, `@${member.tag}`);
        if (value !== '') continue;
      }
      map.set(member.tag, textOf(value));
    }
    return map;
  }

  toXmlElement(builder: XmlBuilder): void {
    this.writeChildren(builder, 0);
  }

  /**
   * Writes the children that follow the child `tag` in the record's order, with the same
   * checks as `toXmlElement`: what a writer adds after an element written earlier.
   */
  toXmlElementAfter(builder: XmlBuilder, tag: string): void {
    const index = schemaOf(this).children.findIndex((member) => member.tag === tag);
    if (index < 0) throw new Error(`${schemaOf(this).name} has no child ${tag}`);
    this.writeChildren(builder, index + 1);
  }

  private writeChildren(builder: XmlBuilder, from: number): void {
    schemaOf(this).writeChildren(this, builder, from);
  }

  toJson(): JsonMap {
    const fields = this as unknown as Fields;
    const json: JsonMap = {};
    for (const member of schemaOf(this).fields) {
      json[member.tag] = jsonOf(member, fields[member.member as string]);
    }
    return json;
  }
}

const SEM_ATRIBUTOS: ReadonlyMap<string, string> = new Map();

type ChildrenWriter = (record: object, builder: XmlBuilder, from: number) => void;

/**
 * The writer of a record's children from the child `from` on, written out as code for the
 * record's children on its first use: one named field read per child and the write its kind
 * needs, which V8 answers from the record's one shape. A loop over the members reads each
 * field by a changing name and asks each member its kind, for every child of every record
 * written (a document has thousands, most of them absent), the larger part of writing it. A
 * group or list of groups whose records are of the member's class is written straight by
 * `writeGroupRecord`, without asking each record its class, attributes and writer, and a group
 * without attributes by the code itself, which calls the code made for the group's class. The code
 * text holds only the field names, quoted as JSON; every check and write is the loop's
 * (`writeChild`, `missingValue`) or the element writer's. Where the runtime allows no code to be
 * made, the loop writes.
 */
function childrenWriter(recordName: string, children: readonly SchemaMember[]): ChildrenWriter {
  let write: ChildrenWriter | undefined;
  let making = false;
  const made = (): ChildrenWriter | undefined => {
    // A record that holds itself, at some depth, is written through this writer while its code is being made.
    if (write !== undefined || making) return write;
    making = true;
    try {
      write = compiledChildrenWriter(recordName, children) ?? ((r, b, f) => writeChildrenLoop(recordName, children, r, b, f));
    } finally {
      making = false;
    }
    return write;
  };
  const writer: ChildrenWriter = (record, builder, from) => (write ?? made()!)(record, builder, from);
  MADE_WRITERS.set(writer, made);
  return writer;
}

/**
 * The writer each record's children writer stands for, made on asking: a parent's code calls
 * its groups' own code, so each of those calls has one target, where every group went through
 * one writer that called them all.
 */
const MADE_WRITERS = new WeakMap<ChildrenWriter, () => ChildrenWriter | undefined>();

function madeWriter(writer: ChildrenWriter): ChildrenWriter {
  return MADE_WRITERS.get(writer)?.() ?? writer;
}

function compiledChildrenWriter(recordName: string, children: readonly SchemaMember[]): ChildrenWriter | undefined {
  const groups = children.map(knownGroup);
  const lines = children.map((member, i) => {
    const value = member.fixed !== undefined ? `children[${i}].fixed` : `record[${JSON.stringify(member.member)}]`;
    const absent = member.required ? `throw missing(${i}, v);` : '';
    let write = `write(builder, ${i}, v);`;
    if (member.kind === 'text') write = `if (typeof v === 'string') builder.taggedTextElement(tags${i}, v); else ${write}`;
    else if (groups[i] !== undefined && member.kind === 'group') {
      // A group without attributes whose class writes through its own code is written here: what `group` does for it, a call less per group.
      const own = !groups[i]!.attributes && groups[i]!.writer !== undefined;
      const group = own
        ? `{ builder.openElementTags(tags${i}); try { writer${i}(v, builder, 0); builder.closeElementTags(tags${i}); } catch (error) { inside(error, ${i}); throw error; } }`
        : `group(builder, tags${i}, v, -1, attributes${i}, writer${i});`;
      write = `if (v.constructor === type${i}) ${group} else ${write}`;
    }
    else if (groups[i] !== undefined) {
      const empty = member.required ? `throw empty(${i});` : '';
      write = `if (!Array.isArray(v)) ${write} else if (v.length === 0) { ${empty} } else list(builder, tags${i}, v, type${i}, attributes${i}, writer${i});`;
    }
    return `    case ${i}: i = ${i}; v = ${value}; if (v === undefined || v === null || v === '') { ${absent} } else { ${write} }`;
  });
  const source = [
    ...children.map((_, i) => `const tags${i} = children[${i}].tags;`),
    ...groups.flatMap((known, i) =>
      known === undefined ? [] : [`const type${i} = groups[${i}].type;`, `const attributes${i} = groups[${i}].attributes;`, `const writer${i} = groups[${i}].writer;`],
    ),
    'return (record, builder, from) => {',
    '  let i = from;',
    '  let v;',
    '  try {',
    '    switch (from) {',
    ...lines,
    '    }',
    '  } catch (error) {',
    '    failed(error, i);',
    '    throw error;',
    '  }',
    '};',
  ].join('\n');
  const write = (builder: XmlBuilder, i: number, value: unknown) => writeChild(recordName, children[i]!, builder, value);
  const missing = (i: number, value: unknown) => missingValue(recordName, children[i]!, value, children[i]!.tag);
  const empty = (i: number) => emptyList(recordName, children[i]!);
  const inside = (error: unknown, i: number) => {
    if (error instanceof GroupWriteException) error.enterSegment(children[i]!.tag);
  };
  const failed = (error: unknown, i: number) => {
    if (error instanceof GroupWriteException && children[i] !== undefined) error.nameRecord(recordName, children[i]!.tag);
  };
  try {
    return new Function('children', 'groups', 'write', 'missing', 'empty', 'inside', 'failed', 'group', 'list', source)(
      children, groups, write, missing, empty, inside, failed, writeGroupRecord, writeGroupList,
    ) as ChildrenWriter;
  } catch {
    return undefined;
  }
}

/** The class of a group member's records, when it can be known once: its records are then written without asking each its class. */
type KnownGroup = { readonly type: RecordClass; readonly attributes: boolean; readonly writer: ChildrenWriter | undefined };

function knownGroup(member: SchemaMember): KnownGroup | undefined {
  if (member.group === undefined || member.fixed !== undefined) return undefined;
  let type: RecordClass;
  try {
    type = member.group();
  } catch {
    return undefined;
  }
  // A class that writes its own children (the event details) is asked to.
  const own = type.prototype instanceof SchemaRecord && type.prototype.toXmlElement === SchemaRecord.prototype.toXmlElement;
  return { type, attributes: type.schema.attributes.length > 0, writer: own ? madeWriter(type.schema.writeChildren) : undefined };
}

/** What the compiled writer does, member by member. */
export function writeChildrenLoop(recordName: string, children: readonly SchemaMember[], record: object, builder: XmlBuilder, from: number): void {
  const fields = record as Fields;
  let member: SchemaMember | undefined;
  try {
    for (let i = from; i < children.length; i++) {
      member = children[i]!;
      const value = member.fixed ?? fields[member.member as string];
      if (value === undefined || value === null || value === '') {
        if (member.required) throw missingValue(recordName, member, value, member.tag);
        continue;
      }
      writeChild(recordName, member, builder, value);
    }
  } catch (error) {
    if (error instanceof GroupWriteException && member !== undefined) error.nameRecord(recordName, member.tag);
    throw error;
  }
}

/** Writes a child that holds a value. */
function writeChild(recordName: string, member: SchemaMember, builder: XmlBuilder, value: unknown): void {
  switch (member.kind) {
    case 'text':
      // What the element writer does with a text, without asking what kind of value it is.
      if (typeof value === 'string') builder.taggedTextElement(member.tags, value);
      else XmlGeneretor.addElement(builder, member.tag, value);
      break;
    case 'content':
      builder.text(textOf(value));
      break;
    case 'stateCode':
      XmlGeneretor.addElement(builder, member.tag, (value as StateCode).name);
      break;
    case 'groupList':
    case 'textList':
      if ((value as readonly unknown[]).length === 0) {
        if (member.required) throw emptyList(recordName, member);
        break;
      }
      XmlGeneretor.addElement(builder, member.tag, value);
      break;
    default:
      XmlGeneretor.addElement(builder, member.tag, value);
  }
}

function schemaOf(record: SchemaRecord): RecordSchema {
  return (record.constructor as RecordClass).schema;
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : String(value);
}

function jsonOf(member: SchemaMember, value: unknown): JsonValue {
  if (member.kind === 'custom') return member.custom!.toJson(value);
  if (value === undefined || value === null) return null;
  switch (member.kind) {
    case 'group':
      return (value as IXmlElement).toJson();
    case 'groupList':
      return (value as readonly (IXmlElement | null | undefined)[]).map((item) => item?.toJson() ?? null);
    case 'textList':
      return [...(value as readonly string[])];
    case 'stateCode':
      return (value as StateCode).name;
    default:
      return value as string;
  }
}

function missingValue(recordName: string, member: SchemaMember, value: unknown, segment: string): GroupWriteException {
  const description =
    value === ''
      ? `The required ${member.attribute ? 'attribute' : 'text'} is empty.`
      : `The required ${kindLabel(member)} is absent (null).`;
  return new GroupWriteException(description, { recordName, key: member.tag, segments: [segment] });
}

function emptyList(recordName: string, member: SchemaMember): GroupWriteException {
  return new GroupWriteException('The required list has no member.', {
    recordName,
    key: member.tag,
    segments: [member.tag],
  });
}

function kindLabel(member: SchemaMember): string {
  if (member.attribute) return 'attribute';
  switch (member.kind) {
    case 'group':
      return 'group';
    case 'groupList':
    case 'textList':
      return 'list';
    case 'stateCode':
      return 'state code';
    default:
      return 'value';
  }
}
