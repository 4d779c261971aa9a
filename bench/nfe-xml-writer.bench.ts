/**
 * Writing a 100-item NFC-e to text from its records, with the write check, as the generator fills
 * it (product, ICMS, PIS, COFINS and the ordinary IBS/CBS per item; cash and card payments),
 * against fast-xml-builder writing the same tree from an object prepared beforehand. Bar: at
 * most twice the baseline.
 */
import XMLBuilder from 'fast-xml-builder';
import type { RecordClass, SchemaRecord } from '../terminal/invoice/schema-model/schema-record';
import type { StateCode } from '../terminal/invoice/schema-model/state-code';
import { XmlNfeUtil } from '../terminal/invoice/util/xml-nfe-util';
import { nfce } from '../test/support/nfe-invoice-fixture';
import { report, scaled, timeSync } from './support/measure';

const ITEMS = 100;
const ITERATIONS = scaled(2_000, 20);

type Prepared = { [key: string]: string | Prepared | Prepared[] | string[] };

/** The record tree in fast-xml-builder's form: attributes prefixed with "@_", children in order. */
function prepare(record: SchemaRecord): Prepared {
  const schema = (record.constructor as RecordClass).schema;
  const fields = record as unknown as Record<string, unknown>;
  const out: Prepared = {};
  for (const [name, value] of record.attributes) out[`@_${name}`] = value;
  for (const member of schema.children) {
    const value = member.fixed ?? fields[member.member as string];
    if (value === undefined || value === null || value === '') continue;
    if (member.kind === 'content') out['#text'] = value as string;
    else if (member.kind === 'stateCode') out[member.tag] = (value as StateCode).name;
    else if (member.kind === 'groupList') out[member.tag] = (value as SchemaRecord[]).map(prepare);
    else if (typeof value === 'object' && !Array.isArray(value)) out[member.tag] = prepare(value as SchemaRecord);
    else out[member.tag] = value as string | string[];
  }
  return out;
}

const invoice = nfce(ITEMS);
const ours = XmlNfeUtil.objectToXml(invoice);
const prepared = { NFe: { '@_xmlns': 'http://www.portalfiscal.inf.br/nfe', ...prepare(invoice) } };
const builder = new XMLBuilder({ ignoreAttributes: false, attributeNamePrefix: '@_', suppressEmptyNode: true });
const theirs: string = builder.build(prepared);
if (theirs !== ours) console.log(`(baseline text differs: ${theirs.length} against ${ours.length} characters)`);

const oursTiming = timeSync(ITERATIONS, () => XmlNfeUtil.objectToXml(invoice));
const baseline = timeSync(ITERATIONS, () => builder.build(prepared));
report(`NFC-e of ${ITEMS} items to text (${ours.length} characters)`, oursTiming, baseline, 'bar: ratio at most x2');
