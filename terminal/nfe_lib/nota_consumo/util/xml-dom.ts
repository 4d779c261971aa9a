/**
 * The library's XML reading on @xmldom/xmldom, which by itself only warns
 * on a document that is not well-formed and returns what it could read:
 * here any such error fails the parse, so a broken reply is never read as
 * a partial one.
 */
import { DOMParser, XMLSerializer } from '@xmldom/xmldom';

export class XmlParseError extends Error {
  override readonly name = 'XmlParseError';
}

export function parseXml(text: string): Document {
  const errors: string[] = [];
  const parser = new DOMParser({
    locator: {},
    errorHandler: {
      warning: () => {},
      error: (message: string) => errors.push(message),
      fatalError: (message: string) => errors.push(message),
    },
  });
  let document: Document | undefined;
  try {
    document = parser.parseFromString(text, 'text/xml') as unknown as Document;
  } catch (error) {
    errors.push(error instanceof Error ? error.message : String(error));
  }
  if (errors.length > 0 || !document?.documentElement) {
    throw new XmlParseError(`XML mal formado: ${errors[0] ?? 'nenhum elemento raiz'}`.trim());
  }
  return document;
}

export function serializeXml(node: Node): string {
  return new XMLSerializer().serializeToString(node as never);
}

/** The elements of the given local or qualified name, at any depth, in document order. */
export function elementsNamed(root: Document | Element, name: string): Element[] {
  return Array.from(root.getElementsByTagName(name) as unknown as ArrayLike<Element>);
}
