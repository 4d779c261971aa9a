/**
 * Reads what an XML text says for the viewer: the authority's status codes
 * with their reasons, and the document pretty-printed. A text that is not
 * XML, or does not parse, is shown as it is and says nothing.
 */
import { parseXml, serializeXml } from '../../../invoice/util/xml-dom';
import type { FiscalSefazMessageEntity } from '../domain/entities/fiscal-xml-entities';

const ELEMENT = 1;
const TEXT = 3;
const CDATA = 4;

function parsed(text: string): Document | null {
  if (!text.trimStart().startsWith('<')) return null;
  try {
    return parseXml(text);
  } catch {
    return null;
  }
}

function childrenOf(node: Node): Node[] {
  return Array.from(node.childNodes as unknown as ArrayLike<Node>);
}

function openTag(element: Element): string {
  let tag = `<${element.tagName}`;
  for (const attribute of Array.from(element.attributes as unknown as ArrayLike<Attr>)) {
    tag += ` ${attribute.name}="${attribute.value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;')}"`;
  }
  return tag;
}

function pretty(node: Node, depth: number, lines: string[]): void {
  const indent = '  '.repeat(depth);
  if (node.nodeType !== ELEMENT) {
    const text = node.nodeType === TEXT ? (node.nodeValue ?? '').trim() : 'x';
    if (text !== '') lines.push(indent + (node.nodeType === TEXT ? serializeXml(node).trim() : serializeXml(node)));
    return;
  }
  const element = node as Element;
  const children = childrenOf(element);
  const tag = openTag(element);
  if (children.length === 0) {
    lines.push(`${indent}${tag}/>`);
    return;
  }
  if (children.every((child) => child.nodeType === TEXT || child.nodeType === CDATA)) {
    lines.push(`${indent}${tag}>${children.map((child) => serializeXml(child)).join('')}</${element.tagName}>`);
    return;
  }
  lines.push(`${indent}${tag}>`);
  for (const child of children) pretty(child, depth + 1, lines);
  lines.push(`${indent}</${element.tagName}>`);
}

function textOf(element: Element): string {
  return element.textContent ?? '';
}

export const FiscalXmlReader = {
  /** Every cStat of the document with the xMotivo at the same position, in document order. */
  sefazMessages(text: string): FiscalSefazMessageEntity[] {
    const document = parsed(text);
    if (!document) return [];
    const codes = Array.from(document.getElementsByTagName('cStat') as unknown as ArrayLike<Element>);
    const reasons = Array.from(document.getElementsByTagName('xMotivo') as unknown as ArrayLike<Element>);
    const count = Math.min(codes.length, reasons.length);
    const messages: FiscalSefazMessageEntity[] = [];
    for (let i = 0; i < count; i++) messages.push({ code: textOf(codes[i] as Element), reason: textOf(reasons[i] as Element) });
    return messages;
  },

  /** The document written again with two-space indentation; any other text unchanged. */
  format(text: string): string {
    const document = parsed(text.trim());
    if (!document) return text;
    const lines: string[] = [];
    for (const child of childrenOf(document)) pretty(child, 0, lines);
    return lines.join('\n');
  },
};
