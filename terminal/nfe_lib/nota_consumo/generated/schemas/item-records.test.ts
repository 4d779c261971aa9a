/*
 * Checks how item groups fail when a record cannot be read from JSON or written as XML. The read
 * cases take `toJson` output or a small literal, spoil it in one place and expect an error naming
 * the record and key. The write cases spoil a complete item and expect an error carrying the path
 * from `det[1]` down to the empty value. Both sections catch the error by hand because its fields
 * are asserted as well as its class.
 */
import { describe, expect, it } from 'vitest';
import { filled } from '../../../../../test/support/nfe-item-fixture';
import { GroupReadException } from '../group-read-exception';
import { GroupWriteException } from '../group-write-exception';
import type { JsonMap } from '../i-xml-element';
import { readRecord } from '../schema-json-reader';
import type { RecordClass } from '../schema-record';
import { XmlGeneretor } from '../xml-generetor';
import { XmlBuilder } from '../../util/xml-builder';
import { Det } from './det';
import { ICMS, ICMS00, ICMS02, ICMS10, ICMSPart, ICMSSN101 } from './icms';
import { item, LEAVES, product } from './item-records.fixture';

const icms00 = () => filled(ICMS00, { ...LEAVES, CST: '00' }, true).toJson();
const icms10 = () => filled(ICMS10, { ...LEAVES, CST: '10' }).toJson();
/**
 * Deletes from a shallow copy, so the map passed in keeps its key; nested maps are still shared
 * with it.
 */
const without = (json: JsonMap, key: string): JsonMap => {
  const copy = { ...json };
  delete copy[key];
  return copy;
};

describe('reading an item group from JSON', () => {
  // The expected record is the one whose key failed, not the type passed in: the `Det` case
  // expects `Prod` and `cEAN`. An alternative that is no map is reported on its holder, `ICMS`,
  // under the key `ICMS00`.
  it.each<[string, RecordClass, unknown, string, string]>([
    ['a required leaf absent', ICMS00, without(icms00(), 'vICMS'), 'ICMS00', 'vICMS'],
    ['a leaf given as a number', ICMS00, { ...icms00(), vBC: 10.5 }, 'ICMS00', 'vBC'],
    ['a key spelt as the member name', ICMS00, { ...without(icms00(), 'CST'), cst: '00' }, 'ICMS00', 'CST'],
    ['an alternative that is not a map', ICMS, { ICMS00: 'x' }, 'ICMS', 'ICMS00'],
    ['a leaf missing inside an alternative', ICMS, { ICMS10: without(icms10(), 'vBCST') }, 'ICMS10', 'vBCST'],
    ['a state code naming no state', ICMSPart, { ...filled(ICMSPart, LEAVES).toJson(), UFST: 'XX' }, 'ICMSPart', 'UFST'],
    ['a state code given as a number', ICMSPart, { ...filled(ICMSPart, LEAVES).toJson(), UFST: 35 }, 'ICMSPart', 'UFST'],
    ['a leaf missing deep inside an item', Det, { ...item().toJson(), prod: without(product().toJson(), 'cEAN') }, 'Prod', 'cEAN'],
  ])('fails on %s, naming the innermost record and key', (_name, type, json, recordName, key) => {
    // Stays undefined when nothing is thrown, so the class assertion below fails instead of the
    // case passing silently.
    let failure: unknown;
    try {
      readRecord(type, json);
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(GroupReadException);
    expect(failure).toMatchObject({ recordName, key });
  });

  it('reads an absent or null alternative as no alternative', () => {
    // `ICMS00` is null and the other alternatives are absent, so one input covers both forms.
    expect(ICMS.fromJson({ ICMS00: null }).toJson()).toEqual(new ICMS().toJson());
  });
});

describe('the write check on item groups', () => {
  it.each<[string, (det: Det) => void, string, string]>([
    [
      'an empty rate per unit of single-phase fuel tax',
      (d) => {
        d.imposto!.iCMS = ICMS.of({ icms02: ICMS02.of({ orig: '0', cst: '02', adRemICMS: '', vicmsMono: '1.00' }) });
      },
      'det[1]/imposto/ICMS/ICMS02/adRemICMS',
      'ICMS02',
    ],
    [
      'an empty Simples credit rate',
      (d) => {
        d.imposto!.iCMS = ICMS.of({ icmssn101: filled(ICMSSN101, { ...LEAVES, CSOSN: '101', pCredSN: '' }) });
      },
      'det[1]/imposto/ICMS/ICMSSN101/pCredSN',
      'ICMSSN101',
    ],
  ])('refuses %s with its path, writing nothing', (_name, spoil, path, recordName) => {
    const det = item();
    spoil(det);
    const builder = new XmlBuilder();
    let failure: unknown;
    try {
      XmlGeneretor.addElement(builder, 'det', [det]);
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(GroupWriteException);
    expect(failure).toMatchObject({ path, recordName });
    // `toXmlString` throws while an element is open, so getting the empty text also shows that the
    // rollback in `XmlBuilder.element` undid each level that was opened.
    expect(builder.toXmlString()).toBe('');
  });
});
