/**
 * The library's XML reading on @xmldom/xmldom, which by itself only warns
 * on a document that is not well-formed (an unclosed or mismatched tag is a
 * mere warning) and returns what it could read: here any warning or error,
 * and any text outside the root element, fails the parse, so a truncated
 * reply is never read as a partial one.
 */
import type * as Xmldom from '@xmldom/xmldom';
import { lazyModule } from '../../core/platform/lazy-module';

const xmldom = lazyModule<typeof Xmldom>('@xmldom/xmldom');

export class XmlParseError extends Error {
  override readonly name = 'XmlParseError';
}

export function parseXml(text: string): Document {
  const errors: string[] = [];
  const parser = new xmldom.DOMParser({
    locator: {},
    errorHandler: {
      warning: (message: string) => errors.push(message),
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
    throw new XmlParseError(`XML mal formado: ${clean(errors[0] ?? 'nenhum elemento raiz')}`);
  }
  for (const node of Array.from(document.childNodes as unknown as ArrayLike<Node>)) {
    if (node.nodeType === 3 && (node.nodeValue ?? '').trim() !== '') throw new XmlParseError('XML mal formado: texto fora do elemento raiz');
  }
  return document;
}

function clean(message: string): string {
  return message.replace(/^\[xmldom \w+\]\s*/, '').replace(/\n@#\[line:[^\]]*\]/, '').trim();
}

export function serializeXml(node: Node): string {
  return new xmldom.XMLSerializer().serializeToString(node as never);
}

/** The elements of the given local or qualified name, at any depth, in document order. */
export function elementsNamed(root: Document | Element, name: string): Element[] {
  return Array.from(root.getElementsByTagName(name) as unknown as ArrayLike<Element>);
}
