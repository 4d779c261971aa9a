import type { ElementTags, XmlBuilder } from '../util/xml-builder';
import { GroupWriteException } from './group-write-exception';
import { type IXmlElement, isXmlElement } from './i-xml-element';
import type { RecordSchema } from './schema-member';

/** The one element writer of the schema model. */
export class XmlGeneretor {
  /**
   * Appends to the element open on the builder what `value` gives under `tag`: nothing for an
   * absent value or the empty text; one element for a record (with the record's attributes and
   * children, self-closing when it has none); one element per member, in order, for a list;
   * else one element holding the value's text. A list member that is absent fails with
   * `GroupWriteException` instead of being written as the text "null" or skipped unseen; any
   * failure leaves the builder as it was.
   */
  static addElement(builder: XmlBuilder, tag: string, value: unknown): void {
    if (value === undefined || value === null || value === '') return;
    if (isXmlElement(value)) {
      writeRecord(builder, tag, value, -1);
      return;
    }
    if (Array.isArray(value)) {
      const mark = builder.mark();
      try {
        for (let index = 0; index < value.length; index++) {
          const item: unknown = value[index];
          if (item === undefined || item === null) {
            throw new GroupWriteException('The list member is absent (null).', { key: tag, segments: [segmento(tag, index)] });
          }
          if (isXmlElement(item)) writeRecord(builder, tag, item, index);
          else builder.textElement(tag, String(item), segmento(tag, index));
        }
      } catch (error) {
        builder.reset(mark);
        throw error;
      }
      return;
    }
    builder.textElement(tag, String(value));
  }

  /**
   * Writes a record as the root element of a document: the base attributes in their order, then
   * the record's own, where a name already present keeps its place and takes the record's value
   * (`consStatServ` reads `versao`, `xmlns`; a base of `xmlns` alone with a record `versao` reads
   * `xmlns`, `versao`). The record's children follow. Fails, leaving the builder as it was, as
   * `addElement` does; the path starts with the root tag.
   */
  static addRootElement(
    builder: XmlBuilder,
    tag: string,
    record: IXmlElement,
    baseAttributes: ReadonlyMap<string, string>,
  ): void {
    const attributes = new Map(baseAttributes);
    try {
      for (const [name, value] of record.attributes) attributes.set(name, value);
    } catch (error) {
      if (error instanceof GroupWriteException) error.enterSegment(tag);
      throw error;
    }
    builder.element(tag, attributes, () => record.toXmlElement(builder));
  }
}

/** A member's segment in a failure's path: `det[3]` for the third of a list, the tag alone outside one. */
function segmento(tag: string, index: number): string {
  return index < 0 ? tag : `${tag}[${index + 1}]`;
}

/** One record as one element; `index` is its place in a list, or -1. */
function writeRecord(builder: XmlBuilder, tag: string, record: IXmlElement, index: number): void {
  const mark = builder.mark();
  try {
    writeElementOf(builder, tag, undefined, record, index, true, undefined);
  } catch (error) {
    builder.reset(mark);
    throw error;
  }
}

/**
 * One record as one element, as `addElement` writes it, for the writer of a parent that knows
 * the record's class: the attributes are read only where the class has any, and `children`
 * (the class's own writer, where the class does not write its children itself) writes the
 * children. It sets no mark: a failure is rolled back by the write that began the document or
 * the `addElement` call around it, so a document of a thousand groups takes no mark for each.
 */
export function writeGroupRecord(
  builder: XmlBuilder,
  tags: ElementTags,
  record: IXmlElement,
  index: number,
  hasAttributes: boolean,
  children: RecordSchema['writeChildren'] | undefined,
): void {
  writeElementOf(builder, tags.name, tags, record, index, hasAttributes, children);
}

/** The element of a record, with its tags where they were made once. */
function writeElementOf(
  builder: XmlBuilder,
  tag: string,
  tags: ElementTags | undefined,
  record: IXmlElement,
  index: number,
  hasAttributes: boolean,
  children: RecordSchema['writeChildren'] | undefined,
): void {
  let attributes: ReadonlyMap<string, string> | undefined;
  if (hasAttributes) {
    try {
      attributes = record.attributes;
    } catch (error) {
      if (error instanceof GroupWriteException) error.enterSegment(segmento(tag, index));
      throw error;
    }
    if (attributes.size === 0) attributes = undefined;
  }
  try {
    if (tags !== undefined) builder.openElementTags(tags, attributes);
    else builder.openElement(tag, attributes);
  } catch (error) {
    // An attribute value the builder refused belongs to this record, not to its parent.
    if (error instanceof GroupWriteException) {
      error.enterSegment(segmento(tag, index));
      error.nameRecord(nameOf(record), error.key ?? tag);
    }
    throw error;
  }
  try {
    if (children !== undefined) children(record, builder, 0);
    else record.toXmlElement(builder);
    if (tags !== undefined) builder.closeElementTags(tags);
    else builder.closeElement();
  } catch (error) {
    if (error instanceof GroupWriteException) error.enterSegment(segmento(tag, index));
    throw error;
  }
}

/**
 * The members of a list (at least one) of a group whose records are of class `type` as a rule,
 * as `addElement` writes a list, for the writer of their parent: without a mark, as
 * `writeGroupRecord`.
 */
export function writeGroupList(
  builder: XmlBuilder,
  tags: ElementTags,
  list: readonly unknown[],
  type: unknown,
  hasAttributes: boolean,
  children: RecordSchema['writeChildren'] | undefined,
): void {
  const tag = tags.name;
  for (let index = 0; index < list.length; index++) {
    const item: unknown = list[index];
    if (item === undefined || item === null) {
      throw new GroupWriteException('The list member is absent (null).', { key: tag, segments: [segmento(tag, index)] });
    }
    if ((item as object).constructor === type) writeGroupRecord(builder, tags, item as IXmlElement, index, hasAttributes, children);
    else if (isXmlElement(item)) writeRecord(builder, tag, item, index);
    else builder.textElement(tag, String(item), segmento(tag, index));
  }
}

function nameOf(record: IXmlElement): string {
  const named = (record as { recordName?: unknown }).recordName;
  return typeof named === 'string' ? named : record.constructor.name;
}
