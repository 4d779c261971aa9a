import type { XmlBuilder } from '../util/xml-builder';

/** A JSON value as the schema records read and write it. */
export type JsonValue = string | number | boolean | null | JsonValue[] | JsonMap;
export type JsonMap = { [key: string]: JsonValue };

/**
 * The contract of every record of the invoice schema model: one XML group, written as one
 * element by its parent through `XmlGeneretor.addElement`.
 */
export interface IXmlElement {
  /**
   * The record's XML attributes in the order they are written, built anew on each read. Fails
   * with `GroupWriteException` when a required attribute is missing.
   */
  readonly attributes: ReadonlyMap<string, string>;
  /**
   * Writes the record's children, in XML order, into the element the caller has opened on the
   * builder (the caller writes the element itself and its attributes).
   */
  toXmlElement(builder: XmlBuilder): void;
  /** One key per field (absent values as null), children in XML order, then the attributes. */
  toJson(): JsonMap;
}

export function isXmlElement(value: unknown): value is IXmlElement {
  return typeof value === 'object' && value !== null && typeof (value as IXmlElement).toXmlElement === 'function';
}
