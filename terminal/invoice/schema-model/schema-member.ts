import { type ElementTags, elementTags, type XmlBuilder } from '../util/xml-builder';
import type { IXmlElement, JsonValue } from './i-xml-element';
import type { StateCode, StateCodeEnum } from './state-code';

/**
 * Member descriptors of the schema records and the typed constructors that make them. The
 * format, and how the codec reads and writes each kind, is described at the top of
 * `schema-record.ts`.
 */

/** A record class as the codec sees it: a no-argument constructor and its member list. */
export interface RecordClass<T extends IXmlElement = IXmlElement> {
  new (): T;
  readonly schema: RecordSchema;
}

export interface RecordSchema {
  /** The record's name in failures. */
  readonly name: string;
  /** Field order (the JSON order). */
  readonly members: readonly SchemaMember[];
  readonly children: readonly SchemaMember[];
  readonly attributes: readonly SchemaMember[];
  /** The members that are fields (all but XML-only fixed attributes). */
  readonly fields: readonly SchemaMember[];
  /** Writes the record's children from the child `from` on, with the write checks. */
  readonly writeChildren: (record: object, builder: XmlBuilder, from: number) => void;
}

export type MemberKind = 'text' | 'content' | 'group' | 'groupList' | 'textList' | 'stateCode' | 'custom';

export interface SchemaMember {
  /** The XML tag or attribute name, which is also the JSON key. */
  readonly tag: string;
  /** The element's tags, for a child. */
  readonly tags: ElementTags;
  /** The record's field; absent only for an XML-only fixed attribute. */
  readonly member: string | undefined;
  readonly kind: MemberKind;
  /** Scalars: must be present (and not empty, for text). Lists: must hold at least one member. */
  readonly required: boolean;
  /** An XML attribute of the record's own element, not a child element. */
  readonly attribute: boolean;
  /** XML writes this text whatever the field holds; JSON still writes and reads the field. */
  readonly fixed: string | undefined;
  /** The record type of a `group` or `groupList` member (a thunk: groups refer to later ones). */
  readonly group: (() => RecordClass) | undefined;
  /** Lists: a single value in place of an array reads as a list of that one member. */
  readonly single: boolean;
  /** Required when written, but read leniently (absent or null reads as absent). */
  readonly readOptional: boolean;
  readonly states: StateCodeEnum | undefined;
  readonly custom: CustomMemberCodec | undefined;
}

/** Reading and JSON writing of a member whose rules are its own (the signature value). */
export interface CustomMemberCodec {
  /** Reads the JSON value (undefined when the key is absent); throws to fail the read. */
  read(value: JsonValue | undefined): unknown;
  /** The JSON value of the field; throws to fail the write. */
  toJson(value: unknown): JsonValue;
}

type DataKey<T> = {
  [K in keyof T]-?: K extends 'attributes' | 'recordName' ? never : T[K] extends (...args: never[]) => unknown ? never : K;
}[keyof T] &
  string;
type KeyOf<T, V> = { [K in DataKey<T>]-?: NonNullable<T[K]> extends V ? K : never }[DataKey<T>];

type TextKey<T> = KeyOf<T, string>;
type GroupKey<T> = KeyOf<T, IXmlElement>;
type GroupListKey<T> = KeyOf<T, readonly IXmlElement[]>;
type TextListKey<T> = KeyOf<T, readonly string[]>;

/**
 * `readOptional`: the write check counts the member required while reading accepts it absent,
 * for a value the schema requires that stored or returned messages may lack.
 */
type Scalar<K> = { member?: K; optional?: boolean; readOptional?: boolean };
type List<K> = { member?: K; required?: boolean; single?: boolean };

function describe(
  tag: string,
  member: string | undefined,
  kind: MemberKind,
  required: boolean,
  extra: Partial<SchemaMember> = {},
): SchemaMember {
  return {
    tag,
    tags: elementTags(tag),
    member,
    kind,
    required,
    attribute: false,
    fixed: undefined,
    group: undefined,
    single: false,
    readOptional: false,
    states: undefined,
    custom: undefined,
    ...extra,
  };
}

/**
 * The member constructors for record type `T`, handed to `recordSchema`'s callback so that
 * every field name is checked against the record's fields of the right type. A field named
 * like its tag needs no `member`; scalars are required unless `optional`, lists optional unless
 * `required`.
 */
export class MemberBuilders<T extends IXmlElement> {
  text(tag: TextKey<T>, options?: Scalar<TextKey<T>>): SchemaMember;
  text(tag: string, options: Scalar<TextKey<T>> & { member: TextKey<T> }): SchemaMember;
  text(tag: string, options: Scalar<TextKey<T>> = {}): SchemaMember {
    return describe(tag, options.member ?? tag, 'text', !options.optional, { readOptional: options.readOptional === true });
  }

  /**
   * A child always written with `fixed` in XML; the field is still written as JSON and read as
   * optional text (XML never lacks it, so only JSON could).
   */
  fixedText(tag: TextKey<T>, fixed: string, options?: { member?: TextKey<T> }): SchemaMember;
  fixedText(tag: string, fixed: string, options: { member: TextKey<T> }): SchemaMember;
  fixedText(tag: string, fixed: string, options: { member?: TextKey<T> } = {}): SchemaMember {
    return describe(tag, options.member ?? tag, 'text', false, { fixed });
  }

  attribute(name: TextKey<T>, options?: Scalar<TextKey<T>>): SchemaMember;
  attribute(name: string, options: Scalar<TextKey<T>> & { member: TextKey<T> }): SchemaMember;
  attribute(name: string, options: Scalar<TextKey<T>> = {}): SchemaMember {
    return describe(name, options.member ?? name, 'text', !options.optional, { attribute: true });
  }

  /**
   * An attribute always written with `fixed`. With a `member`, the field is still written as
   * JSON and read as optional text; without one, the attribute exists in XML only.
   */
  fixedAttribute(name: string, fixed: string, options: { member?: TextKey<T> } = {}): SchemaMember {
    return describe(name, options.member, 'text', false, { attribute: true, fixed });
  }

  /** The element's own text content (JSON key "value", as the XML-to-JSON conversion gives it). */
  content(member: TextKey<T>, options: { optional?: boolean } = {}): SchemaMember {
    return describe('value', member, 'content', !options.optional);
  }

  group<C extends IXmlElement>(tag: GroupKey<T>, type: () => RecordClass<C>, options?: Scalar<GroupKey<T>>): SchemaMember;
  group<C extends IXmlElement>(
    tag: string,
    type: () => RecordClass<C>,
    options: Scalar<GroupKey<T>> & { member: GroupKey<T> },
  ): SchemaMember;
  group<C extends IXmlElement>(tag: string, type: () => RecordClass<C>, options: Scalar<GroupKey<T>> = {}): SchemaMember {
    return describe(tag, options.member ?? tag, 'group', !options.optional, { group: type });
  }

  groupList<C extends IXmlElement>(
    tag: GroupListKey<T>,
    type: () => RecordClass<C>,
    options?: List<GroupListKey<T>>,
  ): SchemaMember;
  groupList<C extends IXmlElement>(
    tag: string,
    type: () => RecordClass<C>,
    options: List<GroupListKey<T>> & { member: GroupListKey<T> },
  ): SchemaMember;
  groupList<C extends IXmlElement>(
    tag: string,
    type: () => RecordClass<C>,
    options: List<GroupListKey<T>> = {},
  ): SchemaMember {
    return describe(tag, options.member ?? tag, 'groupList', options.required === true, {
      group: type,
      single: options.single === true,
    });
  }

  textList(tag: TextListKey<T>, options?: List<TextListKey<T>>): SchemaMember;
  textList(tag: string, options: List<TextListKey<T>> & { member: TextListKey<T> }): SchemaMember;
  textList(tag: string, options: List<TextListKey<T>> = {}): SchemaMember {
    return describe(tag, options.member ?? tag, 'textList', options.required === true, {
      single: options.single === true,
    });
  }

  /** The field's type must be the enumeration's member type, so `TUf` and `TUfEmi` never mix. */
  stateCode<S extends StateCode>(tag: KeyOf<T, S>, states: StateCodeEnum<S>, options?: Scalar<KeyOf<T, S>>): SchemaMember;
  stateCode<S extends StateCode>(
    tag: string,
    states: StateCodeEnum<S>,
    options: Scalar<KeyOf<T, S>> & { member: KeyOf<T, S> },
  ): SchemaMember;
  stateCode(tag: string, states: StateCodeEnum, options: Scalar<string> = {}): SchemaMember {
    return describe(tag, options.member ?? tag, 'stateCode', !options.optional, { states });
  }

  /** A child whose JSON rules are its own; XML writes the field with the element writer. */
  custom(tag: DataKey<T>, codec: CustomMemberCodec, options?: Scalar<DataKey<T>>): SchemaMember;
  custom(tag: string, codec: CustomMemberCodec, options: Scalar<DataKey<T>> & { member: DataKey<T> }): SchemaMember;
  custom(tag: string, codec: CustomMemberCodec, options: Scalar<DataKey<T>> = {}): SchemaMember {
    return describe(tag, options.member ?? tag, 'custom', !options.optional, { custom: codec });
  }
}
