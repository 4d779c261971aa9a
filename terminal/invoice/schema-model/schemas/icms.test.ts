/*
 * Checks that the ICMS records produce XML the official invoice schema accepts and survive a trip
 * through JSON. Alternatives are put inside a complete item before validation, since the schema
 * judges whole invoices. The first suite depends on schema files being present; the second needs
 * none and pins element order, null output and state-code parsing with small literal records.
 */
import { describe, expect, it } from 'vitest';
import {
  expectJsonRoundTrip,
  expectValidInvoice,
  filled,
  writeElement,
} from '../../../../test/support/nfe-item-fixture';
import { nfeSchemasFound } from '../../../../test/support/nfe-schema-validator';
import type { RecordClass, SchemaRecord } from '../schema-record';
import { Det } from './det';
import {
  ICMS,
  ICMS00,
  ICMS02,
  ICMS10,
  ICMS15,
  ICMS20,
  ICMS30,
  ICMS40,
  ICMS51,
  ICMS53,
  ICMS60,
  ICMS61,
  ICMS70,
  ICMS90,
  ICMSPart,
  ICMSSN101,
  ICMSSN102,
  ICMSSN201,
  ICMSSN202,
  ICMSSN500,
  ICMSSN900,
  ICMSST,
  ICMSUFDest,
} from './icms';
import { goodsTaxes, item, LEAVES } from './item-records.fixture';
import { TUf } from './t-uf';

// Each alternative with the situation code it is written for; the member of `ICMS` that holds it.
const ALTERNATIVES: [keyof ICMS & string, RecordClass<SchemaRecord>, Record<string, string>][] = [
  ['icms00', ICMS00, { CST: '00' }],
  ['icms02', ICMS02, { CST: '02' }],
  ['icms10', ICMS10, { CST: '10' }],
  ['icms15', ICMS15, { CST: '15' }],
  ['icms20', ICMS20, { CST: '20' }],
  ['icms30', ICMS30, { CST: '30' }],
  ['icms40', ICMS40, { CST: '41' }],
  ['icms51', ICMS51, { CST: '51' }],
  ['icms53', ICMS53, { CST: '53' }],
  ['icms60', ICMS60, { CST: '60' }],
  ['icms61', ICMS61, { CST: '61' }],
  ['icms70', ICMS70, { CST: '70' }],
  ['icms90', ICMS90, { CST: '90' }],
  ['icmsPart', ICMSPart, { CST: '10' }],
  ['icmsst', ICMSST, { CST: '41' }],
  ['icmssn101', ICMSSN101, { CSOSN: '101' }],
  ['icmssn102', ICMSSN102, { CSOSN: '102' }],
  ['icmssn201', ICMSSN201, { CSOSN: '201' }],
  ['icmssn202', ICMSSN202, { CSOSN: '202' }],
  ['icmssn500', ICMSSN500, { CSOSN: '500' }],
  ['icmssn900', ICMSSN900, { CSOSN: '900' }],
];

/**
 * The computed key puts the record under whichever `ICMS` member the table row names, so one
 * helper serves the 21 rows.
 */
function withIcms(member: string, alternative: SchemaRecord): Det {
  return item({ imposto: goodsTaxes({ iCMS: ICMS.of({ [member]: alternative }) }) });
}

// The condition is evaluated while tests are collected. Without the schema files this suite is
// skipped, the JSON round trips in it included.
describe.runIf(nfeSchemasFound())('an item with each ICMS alternative', () => {
  it.each(ALTERNATIVES)('%s is schema-valid, filled whole and with its required leaves only, and reads back from JSON to the same bytes', (member, type, code) => {
    for (const requiredOnly of [false, true]) {
      // `code` is spread after `LEAVES` so that the row's situation code wins over a shared value
      // of the same key. The second pass leaves optional leaves out: `ICMS51` then has just `orig`
      // and `CST`.
      const xml = expectJsonRoundTrip(Det, 'det', withIcms(member, filled(type, { ...LEAVES, ...code }, requiredOnly)));
      expectValidInvoice(xml);
    }
  });

  it('writes the destination-state group after COFINS, and it is schema-valid', () => {
    const det = item();
    // An interstate rate is given by hand, because the filler puts 1.00 in leaves it has no value
    // for, as `vBCUFDest` shows below.
    det.imposto!.iCMSUFDest = filled(ICMSUFDest, { pICMSInter: '12.00' });
    const xml = expectJsonRoundTrip(Det, 'det', det);
    expect(xml).toContain('</COFINS><ICMSUFDest><vBCUFDest>1.00</vBCUFDest>');
    expectValidInvoice(xml);
  });
});

describe('the ICMS choice', () => {
  it('writes every alternative set, in the layout order, and none when none is set', () => {
    // Set in reverse order on purpose: `icmssn102` comes first here, yet `ICMS00` must be written
    // first.
    const both = ICMS.of({
      icmssn102: ICMSSN102.of({ csosn: '102' }),
      icms00: filled(ICMS00, { ...LEAVES, CST: '00' }, true),
    });
    expect(writeElement('ICMS', both)).toBe(
      '<ICMS><ICMS00><orig>0</orig><CST>00</CST><modBC>3</modBC><vBC>1.00</vBC><pICMS>1.00</pICMS><vICMS>1.00</vICMS></ICMS00>' +
        '<ICMSSN102><CSOSN>102</CSOSN></ICMSSN102></ICMS>',
    );
    const none = new ICMS();
    expect(writeElement('ICMS', none)).toBe('<ICMS/>');
    // Unset members stay in the JSON as null. The 21 must grow with any alternative added to
    // `ICMS`.
    expect(Object.values(none.toJson())).toEqual(Array(21).fill(null));
  });

  it('writes children in its own order whatever the order of the JSON keys read', () => {
    const read = ICMS60.fromJson({ orig: '0', CST: '60', vICMSSTRet: '2.00', vBCSTRet: '10.00' });
    expect(writeElement('ICMS60', read)).toBe(
      '<ICMS60><orig>0</orig><CST>60</CST><vBCSTRet>10.00</vBCSTRet><vICMSSTRet>2.00</vICMSSTRet></ICMS60>',
    );
  });

  it('keeps vBC before pRedBC in ICMS90 and after it in ICMS51 and ICMS70', () => {
    // Letters serve as markers, since only positions are compared. Both leaves must be written,
    // because `indexOf` gives -1 for a missing tag and would report it as first.
    const values = { ...LEAVES, vBC: 'B', pRedBC: 'R' };
    const order = (type: RecordClass<SchemaRecord>, tag: string) => {
      const xml = writeElement(tag, filled(type, values));
      return xml.indexOf('<vBC>') < xml.indexOf('<pRedBC>') ? 'vBC first' : 'pRedBC first';
    };
    expect([order(ICMS90, 'ICMS90'), order(ICMS51, 'ICMS51'), order(ICMS70, 'ICMS70')]).toEqual([
      'vBC first',
      'pRedBC first',
      'pRedBC first',
    ]);
  });

  it('reads the partition state case-insensitively and writes it in capitals', () => {
    // `UFST` follows the spread so that the lowercase value replaces the one from the complete
    // record.
    const part = ICMSPart.fromJson({ ...filled(ICMSPart, LEAVES).toJson(), UFST: 'sp' });
    expect(part.ufst).toBe(TUf.SP);
    expect(part.toJson().UFST).toBe('SP');
    expect(writeElement('ICMSPart', part)).toContain('<UFST>SP</UFST>');
  });
});
