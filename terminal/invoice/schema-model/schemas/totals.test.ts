/*
 * Checks that the invoice totals are written in layout order, survive a JSON round trip byte for
 * byte, and are refused on reading when a required key is missing or holds the wrong kind of
 * value. The helpers build complete records; the tests turn them into XML with `writeElement` or
 * into maps with `toJson`, and the failure cases spoil one part of such a map. Validation against
 * the schema runs only where the schema files are found, while the writing and reading tests need
 * no schema.
 */
import { describe, expect, it } from 'vitest';
import { expectJsonRoundTrip, filled, nfeWithItems, writeElement } from '../../../../test/support/nfe-item-fixture';
import { nfeSchemasFound, validateAgainstSchema } from '../../../../test/support/nfe-schema-validator';
import { GroupReadException } from '../group-read-exception';
import type { JsonMap } from '../i-xml-element';
import { readRecord } from '../schema-json-reader';
import type { RecordClass } from '../schema-record';
import { item } from './item-records.fixture';
import { GCBS, GEstornoCred, GIBS, GIBSMun, GIBSUF, GMono, TIBSCBSMonoTot } from './t-ibscbs-mono-tot';
import { TISTot } from './t-is-tot';
import { ICMSTot, ISSQNtot, RetTrib, Total } from './t-nfe';

/**
 * With `requiredOnly` set, the optional amounts stay unset, which leaves the nineteen elements
 * that the writing test lists.
 */
const icmsTot = (requiredOnly = false) => filled(ICMSTot, {}, requiredOnly);
const ibsCbsTot = () =>
  TIBSCBSMonoTot.of({
    vbcibscbs: '100.00',
    gibs: GIBS.of({ gibsuf: filled(GIBSUF), gibsMun: filled(GIBSMun), vibs: '1.00', vCredPres: '0.00', vCredPresCondSus: '0.00' }),
    gcbs: filled(GCBS),
    gMono: filled(GMono),
    gEstornoCred: filled(GEstornoCred),
  });
/**
 * The services group gets its date and regime code explicitly, while `vnfTot` is 101.00 so that it
 * stands apart from the 1.00 seen in the filled amounts.
 */
const fullTotal = () =>
  Total.of({
    icmsTot: icmsTot(),
    issqNtot: filled(ISSQNtot, { dCompet: '2026-12-01', cRegTrib: '1' }),
    retTrib: filled(RetTrib),
    isTot: filled(TISTot),
    ibscbsTot: ibsCbsTot(),
    vnfTot: '101.00',
  });
/**
 * Matches opening tags made of letters alone: closing tags, self-closing tags and tags with
 * attributes are passed over.
 */
const tags = (xml: string) => [...xml.matchAll(/<([A-Za-z]+)>/g)].map((match) => match[1]);
/**
 * Deletes from a shallow copy, so the map passed in keeps its key; nested maps are still shared
 * with it.
 */
const without = (json: JsonMap, key: string): JsonMap => {
  const copy = { ...json };
  delete copy[key];
  return copy;
};

describe.runIf(nfeSchemasFound())('the invoice totals in an invoice', () => {
  it('a fully filled total is schema-valid, in order, and reads back from JSON to the same bytes', () => {
    const xml = expectJsonRoundTrip(Total, 'total', fullTotal());
    // The dot does not match a line break, so the swap relies on the fixture writing its totals on
    // one line.
    const invoice = nfeWithItems(writeElement('det', item())).replace(/<total>.*<\/total>/, xml);
    expect(validateAgainstSchema('nfe_v4.00.xsd', invoice)).toEqual([]);
    // Anchored at the end, so nothing may follow `vNFTot` inside the total, and each group must
    // directly follow the one before it.
    expect(xml).toMatch(/<\/ICMSTot><ISSQNtot>.*<\/ISSQNtot><retTrib>.*<\/retTrib><ISTot><vIS>1.00<\/vIS><\/ISTot><IBSCBSTot>.*<\/IBSCBSTot><vNFTot>101.00<\/vNFTot><\/total>$/);
    expect(xml).toContain(
      '<IBSCBSTot><vBCIBSCBS>100.00</vBCIBSCBS><gIBS><gIBSUF><vDif>1.00</vDif><vDevTrib>1.00</vDevTrib><vIBSUF>1.00</vIBSUF></gIBSUF>' +
        '<gIBSMun><vDif>1.00</vDif><vDevTrib>1.00</vDevTrib><vIBSMun>1.00</vIBSMun></gIBSMun><vIBS>1.00</vIBS><vCredPres>0.00</vCredPres>' +
        '<vCredPresCondSus>0.00</vCredPresCondSus></gIBS><gCBS>',
    );
    expect(tags(writeElement('gMono', filled(GMono)))).toEqual(['gMono', 'vIBSMono', 'vCBSMono', 'vIBSMonoReten', 'vCBSMonoReten', 'vIBSMonoRet', 'vCBSMonoRet']);
  });
});

describe('writing the totals', () => {
  it('writes only what is set: the ICMS totals alone, an empty retained-tax group, a bare IBS/CBS base', () => {
    const only = Total.of({ icmsTot: icmsTot(true) });
    const xml = writeElement('total', only);
    // The first two tags are `total` and `ICMSTot` themselves; what remains are the required
    // amounts in order.
    expect(tags(xml).slice(2)).toEqual([
      'vBC', 'vICMS', 'vICMSDeson', 'vFCP', 'vBCST', 'vST', 'vFCPST', 'vFCPSTRet', 'vProd', 'vFrete',
      'vSeg', 'vDesc', 'vII', 'vIPI', 'vIPIDevol', 'vPIS', 'vCOFINS', 'vOutro', 'vNF',
    ]);
    // Absent optional groups appear in the JSON as null instead of being dropped. The key list is
    // compared separately because `toMatchObject` does not check order.
    expect(only.toJson()).toMatchObject({ ISSQNtot: null, retTrib: null, ISTot: null, IBSCBSTot: null, vNFTot: null });
    expect(Object.keys(only.toJson())).toEqual(['ICMSTot', 'ISSQNtot', 'retTrib', 'ISTot', 'IBSCBSTot', 'vNFTot']);
    // A group is written because its record is present, not because it has content: an empty
    // `RetTrib` gives `<retTrib/>`, an unset one gives nothing.
    expect(writeElement('total', Total.of({ icmsTot: icmsTot(true), retTrib: new RetTrib() }))).toMatch(/<\/ICMSTot><retTrib\/><\/total>$/);
    // A zero amount is the text "0.00", not an empty value, so it is written.
    expect(writeElement('IBSCBSTot', TIBSCBSMonoTot.of({ vbcibscbs: '0.00' }))).toBe('<IBSCBSTot><vBCIBSCBS>0.00</vBCIBSCBS></IBSCBSTot>');
  });
});

describe('reading the totals from JSON', () => {
  // Built afresh on each call, so the cases do not share maps.
  const total = () => fullTotal().toJson();
  const gibs = () => ibsCbsTot().gibs!.toJson();

  // Columns: case name, record class to read, input, then the record and key the failure must
  // name. When a nested group is at fault the inner record is named: reading `GIBS` with an
  // incomplete `gIBSMun` reports `GIBSMun` and `vDevTrib`. When the group itself is absent or is a
  // text, its holder is named.
  it.each<[string, RecordClass, unknown, string, string]>([
    ['a total without the ICMS totals', Total, without(total(), 'ICMSTot'), 'Total', 'ICMSTot'],
    ['a total with null ICMS totals', Total, { ...total(), ICMSTot: null }, 'Total', 'ICMSTot'],
    ['ICMS totals given as a text', Total, { ...total(), ICMSTot: '10.00' }, 'Total', 'ICMSTot'],
    ['ICMS totals without the invoice amount', Total, { ...total(), ICMSTot: without(icmsTot().toJson(), 'vNF') }, 'ICMSTot', 'vNF'],
    ['an amount given as a number', ICMSTot, { ...icmsTot().toJson(), vProd: 10.5 }, 'ICMSTot', 'vProd'],
    ['service totals without their date', ISSQNtot, { vServ: '1.00' }, 'ISSQNtot', 'dCompet'],
    ['a selective-tax total without its amount', TISTot, {}, 'TISTot', 'vIS'],
    ['IBS totals without the municipal share', GIBS, without(gibs(), 'gIBSMun'), 'GIBS', 'gIBSMun'],
    ['IBS totals whose state share is a text', GIBS, { ...gibs(), gIBSUF: '1.00' }, 'GIBS', 'gIBSUF'],
    ['a municipal share without the returned amount', GIBS, { ...gibs(), gIBSMun: { vDif: '0', vIBSMun: '0' } }, 'GIBSMun', 'vDevTrib'],
    ['CBS totals given the item\'s rate in place of the deferred amount', TIBSCBSMonoTot, { vBCIBSCBS: '1', gCBS: { ...without(filled(GCBS).toJson(), 'vDif'), pCBS: '1' } }, 'GCBS', 'vDif'],
    ['single-phase totals without the CBS withheld earlier', GMono, without(filled(GMono).toJson(), 'vCBSMonoRet'), 'GMono', 'vCBSMonoRet'],
    ['credit-reversal totals without the CBS', GEstornoCred, { vIBSEstCred: '1' }, 'GEstornoCred', 'vCBSEstCred'],
  ])('fails on %s, naming the innermost record and key', (_name, type, json, recordName, key) => {
    // Stays undefined if the read succeeds, so the type check below fails instead of the test
    // passing silently.
    let failure: unknown;
    try {
      readRecord(type, json);
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(GroupReadException);
    expect(failure).toMatchObject({ recordName, key });
  });

  it('leaves null optional groups absent, reads services with their date alone, and reads retained taxes only from "retTrib"', () => {
    // The later keys override those spread from `total()`. Keys are case-sensitive: `RetTrib`
    // carries a full group, yet the record has no retained taxes because `retTrib` is undefined.
    const read = Total.fromJson({ ...total(), ISSQNtot: null, retTrib: undefined, RetTrib: filled(RetTrib).toJson() });
    expect(read.issqNtot).toBeUndefined();
    expect(read.retTrib).toBeUndefined();
    expect(writeElement('ISSQNtot', ISSQNtot.fromJson({ dCompet: '2026-12-01' }))).toBe('<ISSQNtot><dCompet>2026-12-01</dCompet></ISSQNtot>');
  });
});
