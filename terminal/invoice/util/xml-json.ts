/**
 * The JSON form the schema-record readers take, made from a message's
 * element: leaves give their text (or, with attributes, a map of the
 * attributes and "value"), groups a map of their attributes and children,
 * a tag repeated under one parent an array; some tags are arrays even when
 * they occur once, since the reader of a list must not see a lone map. All
 * values stay texts.
 */
import type { JsonMap, JsonValue } from '../schema-model/i-xml-element';

const NFE_REPETIDAS = [
  'adi', 'arma', 'autXML', 'deduc', 'defensivo', 'det', 'detExport', 'detPag', 'DI', 'dup', 'forDia', 'gCred',
  'lacres', 'NFref', 'NVE', 'origComb', 'procRef', 'rastro', 'reboque', 'refDFeAnt', 'vol',
];
const EVENTO_GRUPOS = ['gConsumo', 'gConsumoComb', 'gCredPresOper', 'gCredito', 'gImobilizacao', 'gItemNaoFornecido', 'gPerecimento'];

/** Tags always given as arrays, at any depth, by root tag. */
export const TAGS_SEMPRE_REPETIDAS: Readonly<Record<string, ReadonlySet<string>>> = {
  NFe: new Set(NFE_REPETIDAS),
  enviNFe: new Set(['NFe', ...NFE_REPETIDAS]),
  envEvento: new Set(['evento', ...EVENTO_GRUPOS]),
  retEnvEvento: new Set(['retEvento', 'chNFePend', ...EVENTO_GRUPOS]),
  retConsSitNFe: new Set(['procEventoNFe']),
};

const ELEMENT_NODE = 1;
const TEXT_NODE = 3;
const CDATA_SECTION_NODE = 4;

function attributesOf(element: Element): JsonMap {
  const map: JsonMap = {};
  for (let i = 0; i < element.attributes.length; i++) {
    const attribute = element.attributes.item(i)!;
    map[attribute.name] = attribute.value;
  }
  return map;
}

function put(parent: JsonMap, key: string, value: JsonValue, whenText: boolean): void {
  const current = parent[key];
  if (Array.isArray(current)) current.push(value);
  else if (whenText ? typeof current === 'string' : isMap(current)) parent[key] = [current as JsonValue, value];
  else parent[key] = value;
}

function isMap(value: JsonValue | undefined): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Converts element X into the map of its parent, as the readers expect. */
export function converterElemento(element: Element, parent: JsonMap, repetidas: ReadonlySet<string>): void {
  const key = element.nodeName;
  const children = Array.from(element.childNodes as unknown as ArrayLike<Node>);
  const first = children[0];
  if (first === undefined || first.nodeType === TEXT_NODE || first.nodeType === CDATA_SECTION_NODE) {
    const text = first?.nodeValue ?? '';
    if (element.attributes.length > 0) put(parent, key, { ...attributesOf(element), value: text }, false);
    else put(parent, key, text, true);
    if (repetidas.has(key) && !Array.isArray(parent[key])) parent[key] = [parent[key] as JsonValue];
    // Elements after the leading text belong to the parent, not to this leaf.
    for (const child of children.slice(1)) {
      if (child.nodeType === ELEMENT_NODE) converterElemento(child as Element, parent, repetidas);
    }
    return;
  }
  const map: JsonMap = attributesOf(element);
  const current = parent[key];
  if (Array.isArray(current)) current.push(map);
  else if (isMap(current)) parent[key] = [current, map];
  else parent[key] = repetidas.has(key) ? [map] : map;
  for (const child of children) {
    if (child.nodeType === ELEMENT_NODE) converterElemento(child as Element, map, repetidas);
  }
}
