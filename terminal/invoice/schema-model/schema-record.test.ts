/*
 * Checks the record codec through four small fixture classes instead of real layouts, so each
 * member kind and option can be exercised alone. `fullDoc` builds a tree whose expected text is
 * `FULL_XML`; the writing, JSON round-trip and member-loop tests all compare against that
 * constant, so a change to either must be matched in the other. Refusal tests damage a fresh tree
 * or JSON map in one place, then check the record, key and path or message of the failure. The
 * remaining tests cover the state code lists and how root attributes merge.
 */
import { describe, expect, it } from 'vitest';
import { XmlBuilder } from '../util/xml-builder';
import { GroupReadException } from './group-read-exception';
import { GroupWriteException } from './group-write-exception';
import { type RecordSchema, recordSchema, SchemaRecord, writeChildrenLoop } from './schema-record';
import { TUf } from './schemas/t-uf';
import { TUfEmi } from './schemas/t-uf-emi';
import { XmlGeneretor } from './xml-generetor';

// A small tree with one member of every kind the codec knows.
class Obs extends SchemaRecord {
  /**
   * Both members are optional, so `new Obs()` is a valid record: it writes as a self-closing
   * element, and an empty JSON map reads into it.
   */
  xTexto?: string;
  xCampo?: string;
  static override readonly schema = recordSchema<Obs>('Obs', (m) => [
    m.text('xTexto', { optional: true }),
    m.attribute('xCampo', { optional: true }),
  ]);
}

/**
 * Field names differ from tags where `member` is given: XML and JSON use `cEAN`, while the code
 * uses `cean`. `nItem` is listed last, which makes it the last JSON key, although in XML it sits
 * on the start tag.
 */
class Item extends SchemaRecord {
  cProd?: string;
  cean?: string;
  nve?: string[];
  obs?: Obs;
  ufCons?: TUf;
  ufTerceiro?: TUfEmi;
  nItem?: string;
  static override readonly schema = recordSchema<Item>('Item', (m) => [
    m.text('cProd'),
    m.text('cEAN', { member: 'cean', optional: true }),
    m.textList('NVE', { member: 'nve' }),
    m.group('obs', () => Obs, { optional: true }),
    m.stateCode('UFCons', TUf, { member: 'ufCons' }),
    m.stateCode('UFTerceiro', TUfEmi, { member: 'ufTerceiro', optional: true }),
    m.attribute('nItem'),
  ]);
}

/**
 * Combines required members (`det`, `infAdic`), lists that also accept a lone JSON value
 * (`obsCont`, `refNFe`) and fixed texts. `xmlns` has no `member`, so it reaches the XML but has no
 * field and no JSON key.
 */
class Doc extends SchemaRecord {
  xServ?: string;
  det?: Item[];
  infAdic?: Obs;
  obsCont?: Obs[];
  refNFe?: string[];
  versao?: string;
  id?: string;
  static override readonly schema = recordSchema<Doc>('Doc', (m) => [
    m.fixedText('xServ', 'STATUS'),
    m.groupList('det', () => Item, { required: true }),
    m.group('infAdic', () => Obs),
    m.groupList('obsCont', () => Obs, { single: true }),
    m.textList('refNFe', { single: true }),
    m.fixedAttribute('versao', '4.00', { member: 'versao' }),
    m.attribute('Id', { member: 'id', optional: true }),
    m.fixedAttribute('xmlns', 'urn:fixture'),
  ]);
}

// A group without attributes that may hold one of its own class.
class Nota extends SchemaRecord {
  /**
   * Recursion matters to the children writer: while the code for this class is being made, its own
   * nested group asks for the same writer and gets the deferring one instead of looping. Having no
   * attributes, the group is also opened and closed by the generated code itself.
   */
  xTexto?: string;
  nota?: Nota;
  static override readonly schema: RecordSchema = recordSchema<Nota>('Nota', (m) => [
    m.text('xTexto'),
    m.group('nota', () => Nota, { optional: true }),
  ]);
}

/**
 * Uses a new builder for each call, so the result is exactly what this one value wrote, and an
 * empty string means nothing was written.
 */
function write(tag: string, value: unknown): string {
  const builder = new XmlBuilder();
  XmlGeneretor.addElement(builder, tag, value);
  return builder.toXmlString();
}

/**
 * `init` is spread last, so it can override the defaults, even with `undefined`: `item('1', {
 * nItem: undefined })` gives an item without its required attribute.
 */
function item(nItem: string, init: Partial<Item> = {}): Item {
  return Item.of({ cProd: `P${nItem}`, ufCons: TUf.SP, nItem, ...init });
}

/**
 * Returns a new tree on each call, so a test may alter it freely. `xServ` and `versao`
 * deliberately hold something other than their fixed texts, to show that XML ignores the fields
 * while JSON keeps them.
 */
function fullDoc(): Doc {
  return Doc.of({
    xServ: 'ignored in XML',
    det: [
      item('1', { cean: 'SEM GTIN', nve: ['AA0001', ''], obs: Obs.of({ xCampo: 'c', xTexto: ' ' }) }),
      item('2', { ufTerceiro: TUfEmi.RJ, cean: '' }),
      item('3'),
    ],
    infAdic: new Obs(),
    obsCont: [Obs.of({ xTexto: 'a & b' })],
    refNFe: ['3519'],
    versao: '9.99',
  });
}

/**
 * The empty text is treated differently by place: as the second `nve` member it gives `<NVE/>`,
 * but as the `cean` of item 2 it gives no element. The single blank in `xTexto` is kept.
 */
const FULL_XML =
  '<doc versao="4.00" xmlns="urn:fixture"><xServ>STATUS</xServ>' +
  '<det nItem="1"><cProd>P1</cProd><cEAN>SEM GTIN</cEAN><NVE>AA0001</NVE><NVE/><obs xCampo="c"><xTexto> </xTexto></obs><UFCons>SP</UFCons></det>' +
  '<det nItem="2"><cProd>P2</cProd><UFCons>SP</UFCons><UFTerceiro>RJ</UFTerceiro></det>' +
  '<det nItem="3"><cProd>P3</cProd><UFCons>SP</UFCons></det>' +
  '<infAdic/><obsCont><xTexto>a &amp; b</xTexto></obsCont><refNFe>3519</refNFe></doc>';

describe('writing XML', () => {
  it('writes every member kind in descriptor order, the fixed texts, and nothing for absent or empty values', () => {
    expect(write('doc', fullDoc())).toBe(FULL_XML);
  });

  it('writes nothing for an absent value or the empty text, and the value of any other', () => {
    expect([write('x', undefined), write('x', null), write('x', ''), write('x', ' '), write('x', [])]).toEqual([
      '',
      '',
      '',
      '<x> </x>',
      '',
    ]);
  });

  // `versao` comes out as 4.00 although `fullDoc` sets 9.99, and the unset `Id` is left out rather
  // than written empty.
  it('gives the attributes in order, fixed ones whatever the field holds, optional ones only when set', () => {
    expect([...fullDoc().attributes]).toEqual([
      ['versao', '4.00'],
      ['xmlns', 'urn:fixture'],
    ]);
    // `Id` falls between the two fixed attributes because the map follows descriptor order. The
    // missing `det` and `infAdic` don't matter here, since reading `attributes` checks attribute
    // members alone.
    expect([...Doc.of({ id: 'ID1' }).attributes]).toEqual([
      ['versao', '4.00'],
      ['Id', 'ID1'],
      ['xmlns', 'urn:fixture'],
    ]);
  });
});

describe('the write check', () => {
  // Each row gives the damage, then the expected path, record, key and a word from the message.
  // Paths count list members from one, so `det![2]` is reported as `det[3]`. An attribute has `@`
  // in the path but not in the key, and an absent list member is charged to the record that owns
  // the list.
  it.each<[string, (doc: Doc) => void, string, string, string, string]>([
    ['a required text absent', (d) => (d.det![2].cProd = undefined), 'doc/det[3]/cProd', 'Item', 'cProd', 'null'],
    ['a required text empty', (d) => (d.det![2].cProd = ''), 'doc/det[3]/cProd', 'Item', 'cProd', 'empty'],
    ['a required attribute absent', (d) => (d.det![1].nItem = undefined), 'doc/det[2]/@nItem', 'Item', 'nItem', 'null'],
    ['a required state code absent', (d) => (d.det![0].ufCons = undefined), 'doc/det[1]/UFCons', 'Item', 'UFCons', 'null'],
    ['a required group absent', (d) => (d.infAdic = undefined), 'doc/infAdic', 'Doc', 'infAdic', 'null'],
    ['a required list empty', (d) => (d.det = []), 'doc/det', 'Doc', 'det', 'no member'],
    ['a required list absent', (d) => (d.det = undefined), 'doc/det', 'Doc', 'det', 'null'],
    [
      'an absent list member',
      (d) => (d.det![1] = undefined as unknown as Item),
      'doc/det[2]',
      'Doc',
      'det',
      'null',
    ],
    [
      'a character XML forbids in text',
      (d) => (d.det![0].obs!.xTexto = 'a\u0001'),
      'doc/det[1]/obs/xTexto',
      'Obs',
      'xTexto',
      'U+0001',
    ],
    [
      'a character XML forbids in an attribute',
      (d) => (d.det![0].obs!.xCampo = '\uffff'),
      'doc/det[1]/obs/@xCampo',
      'Obs',
      'xCampo',
      'U+FFFF',
    ],
  ])('refuses %s with its path, and writes nothing', (_name, spoil, path, recordName, key, words) => {
    const doc = fullDoc();
    spoil(doc);
    const builder = new XmlBuilder();
    let failure: unknown;
    // The error is caught inside the callback so that `root` still closes normally. That proves
    // the rollback reaches back only to the start of `doc`: `before` survives, while items already
    // written ahead of the failing one disappear.
    builder.element('root', undefined, () => {
      builder.textElement('before', '1');
      try {
        XmlGeneretor.addElement(builder, 'doc', doc);
      } catch (error) {
        failure = error;
      }
    });
    expect(builder.toXmlString()).toBe('<root><before>1</before></root>');
    expect(failure).toBeInstanceOf(GroupWriteException);
    const error = failure as GroupWriteException;
    expect({ path: error.path, recordName: error.recordName, key: error.key }).toEqual({ path, recordName, key });
    expect(error.message).toContain(words);
    // Keeps the two messages apart: only an absent value may be described with "null", never an
    // empty text or an empty list.
    expect(error.message.includes('null')).toBe(words === 'null');
  });
});

describe('a group that holds one of its own class', () => {
  // For the innermost level `dentro` is undefined, which sets the field to `undefined`; the writer
  // treats that like a field never set.
  const nota = (xTexto: string, dentro?: Nota) => Nota.of({ xTexto, nota: dentro });

  it('writes each level, and refuses a failure deep inside with its whole path', () => {
    expect(write('nota', nota('1', nota('2', nota('3'))))).toBe(
      '<nota><xTexto>1</xTexto><nota><xTexto>2</xTexto><nota><xTexto>3</xTexto></nota></nota></nota>',
    );
    // The empty text sits on the third level. Each enclosing level adds its own `nota` segment as
    // the error passes outwards, giving `nota/nota/nota/xTexto`, while the key stays `xTexto` and
    // isn't replaced by the outer levels' `nota`.
    const builder = new XmlBuilder();
    let failure: unknown;
    builder.element('root', undefined, () => {
      try {
        XmlGeneretor.addElement(builder, 'nota', nota('1', nota('2', nota(''))));
      } catch (error) {
        failure = error;
      }
    });
    expect(builder.toXmlString()).toBe('<root/>');
    expect(failure).toBeInstanceOf(GroupWriteException);
    const error = failure as GroupWriteException;
    expect({ path: error.path, recordName: error.recordName, key: error.key }).toEqual({ path: 'nota/nota/nota/xTexto', recordName: 'Nota', key: 'xTexto' });
  });
});

describe('writing JSON', () => {
  // `toJson` makes no required check: the item lacks `ufCons` and `nItem`, which the XML writer
  // would refuse, and they simply come out as null.
  it('writes every field under its key in field order, absent values as null', () => {
    expect(Item.of({ cProd: '1', ufTerceiro: TUfEmi.SP }).toJson()).toEqual({
      cProd: '1',
      cEAN: null,
      NVE: null,
      obs: null,
      UFCons: null,
      UFTerceiro: 'SP',
      nItem: null,
    });
    const json = fullDoc().toJson();
    expect(Object.keys(json)).toEqual(['xServ', 'det', 'infAdic', 'obsCont', 'refNFe', 'versao', 'Id']);
    expect(json.xServ).toBe('ignored in XML');
    expect(json.versao).toBe('9.99');
  });

  it('reads back what it wrote into a tree that writes the same XML', () => {
    // Going through a JSON string strips the classes, so `fromJson` has to rebuild them. The trees
    // aren't identical, since an unset `nve` returns as an empty list, but an optional empty list
    // also writes nothing and the XML matches.
    const json = JSON.parse(JSON.stringify(fullDoc().toJson()));
    expect(write('doc', Doc.fromJson(json))).toBe(FULL_XML);
  });
});

describe('reading JSON', () => {
  // Smallest input that reads without failure. It has no `xServ` or `versao`, so members with a
  // fixed text may be missing from the JSON.
  const validItem = { cProd: 'P1', UFCons: 'SP', nItem: '1' };
  const validDoc = { det: [validItem], infAdic: {} };

  // Reading is more lenient than writing: an empty `cProd` is accepted here, although the write
  // check refuses it. An empty text in place of a group gives an empty record, and a lone
  // `obsCont` map or `refNFe` text becomes a list of one.
  it('reads lists, single-value lists, empty elements, state codes and ignores unknown keys', () => {
    const doc = Doc.fromJson({
      det: [{ ...validItem, cProd: '', UFCons: 'sp', UFTerceiro: 'Rj', NVE: ['A'], obs: '', extra: [1, 2] }],
      infAdic: '',
      obsCont: { xTexto: 'one' },
      refNFe: 'K1',
      versao: '4.00',
    });
    const [first] = doc.det!;
    expect(first).toMatchObject({ cProd: '', ufCons: TUf.SP, ufTerceiro: TUfEmi.RJ, nve: ['A'], obs: new Obs() });
    expect(doc.infAdic).toEqual(new Obs());
    expect(doc.obsCont).toEqual([Obs.of({ xTexto: 'one' })]);
    expect(doc.refNFe).toEqual(['K1']);
    expect(doc.versao).toBe('4.00');
  });

  // Absent lists become `[]` so callers can iterate without a check, whereas absent optional
  // values become `undefined`, not null.
  it('reads an absent or null list as an empty list and an absent or null optional value as absent', () => {
    const absent = Doc.fromJson({ ...validDoc, refNFe: null });
    expect([absent.obsCont, absent.refNFe, absent.det![0].nve, absent.id, absent.det![0].cean]).toEqual([
      [],
      [],
      [],
      undefined,
      undefined,
    ]);
    expect(Item.fromJson({ ...validItem, cEAN: null, UFTerceiro: null, obs: null })).toEqual(
      Item.of({ cProd: 'P1', ufCons: TUf.SP, nItem: '1', nve: [] }),
    );
  });

  // Shadows the outer `item` and returns plain JSON for a whole document, with a valid first item
  // and the patched one second. A key patched to `undefined` counts as absent.
  const item = (patch: Record<string, unknown>) => ({ ...validDoc, det: [validItem, { ...validItem, ...patch }] });
  // Messages count list members from zero, unlike the paths of write failures: the bad second
  // member is "index 1". An empty key in a row means the error has none, because the value itself
  // was not a map. Failures inside `obs` name `Obs`, not the `Item` or `Doc` around it.
  it.each<[string, unknown, string, string, string]>([
    ['required text absent', item({ cProd: undefined }), 'Item', 'cProd', 'The required text is absent or null.'],
    ['required text null', item({ cProd: null }), 'Item', 'cProd', 'The required text is absent or null.'],
    ['required text a number', item({ cProd: 7 }), 'Item', 'cProd', 'Expected a text, got a number.'],
    ['required text repeated', item({ cProd: ['a', 'b'] }), 'Item', 'cProd', 'Expected a text, got a list.'],
    ['optional text a boolean', item({ cEAN: true }), 'Item', 'cEAN', 'Expected a text, got a boolean.'],
    ['required attribute absent', item({ nItem: undefined }), 'Item', 'nItem', 'The required attribute is absent or null.'],
    ['group a text', item({ obs: 'x' }), 'Item', 'obs', 'Expected a map, got a text.'],
    ['group a list', item({ obs: [{}] }), 'Item', 'obs', 'Expected a map, got a list.'],
    ['required group absent', { det: [validItem] }, 'Doc', 'infAdic', 'The required group is absent or null.'],
    ['list one map', { ...validDoc, det: validItem }, 'Doc', 'det', 'Expected a list of maps, got a map.'],
    ['list member a text', { ...validDoc, det: [validItem, 'x'] }, 'Doc', 'det', 'Expected a map at index 1, got a text.'],
    ['list member null', { ...validDoc, det: [null] }, 'Doc', 'det', 'Expected a map at index 0, got null.'],
    ['text list one text', item({ NVE: 'A' }), 'Item', 'NVE', 'Expected a list of texts, got a text.'],
    ['text list member a number', item({ NVE: ['A', 1] }), 'Item', 'NVE', 'Expected a text at index 1, got a number.'],
    ['single-value list a text', { ...validDoc, obsCont: 'x' }, 'Doc', 'obsCont', 'Expected a list of maps, got a text.'],
    ['single-value text list a map', { ...validDoc, refNFe: {} }, 'Doc', 'refNFe', 'Expected a list of texts, got a map.'],
    ['state code absent', item({ UFCons: undefined }), 'Item', 'UFCons', 'The required state code is absent or null.'],
    ['state code unknown', item({ UFCons: 'XX' }), 'Item', 'UFCons', 'The text is not a TUf state code.'],
    ['state code with a blank', item({ UFCons: ' SP' }), 'Item', 'UFCons', 'The text is not a TUf state code.'],
    ['state code abroad for an issuer', item({ UFTerceiro: 'EX' }), 'Item', 'UFTerceiro', 'The text is not a TUfEmi state code.'],
    ['state code a number', item({ UFCons: 35 }), 'Item', 'UFCons', 'Expected a text, got a number.'],
    ['innermost group', item({ obs: { xTexto: 1 } }), 'Obs', 'xTexto', 'Expected a text, got a number.'],
    ['not a map at all', 'x', 'Doc', '', 'Expected a map, got a text.'],
  ])('fails on %s naming the innermost record and key', (_name, json, recordName, key, description) => {
    let failure: unknown;
    try {
      Doc.fromJson(json);
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(GroupReadException);
    const error = failure as GroupReadException;
    expect({ recordName: error.recordName, key: error.key ?? '', message: error.message }).toEqual({
      recordName,
      key,
      message: description,
    });
  });

  it('accepts the abroad code as a TUf and keeps the map that failed', () => {
    expect(Item.fromJson({ ...validItem, UFCons: 'ex' }).ufCons).toBe(TUf.EX);
    const inner = { xTexto: 1 };
    const failure = catchRead(() => Item.fromJson({ ...validItem, obs: inner }));
    // Compares by identity: the exception carries the very map being read when it failed, here the
    // inner one, not the item that contains it.
    expect(failure.map).toBe(inner);
    expect(failure.causeStack).toContain('Expected a text');
  });

  // `message` holds only the description; the record and key lines are added when the exception is
  // turned into a string, and are dropped when there is no record or key.
  it('prints the record, the key and the description on their own lines', () => {
    expect(String(catchRead(() => Doc.fromJson(item({ cProd: null }))))).toBe(
      'GroupReadException\nCould not create `Item`.\nThere is a problem with "cProd".\nThe required text is absent or null.',
    );
    const noKey = new GroupReadException(undefined, {}, 'Bad.');
    expect(String(noKey)).toBe('GroupReadException\nBad.');
  });
});

describe('state codes', () => {
  it('list the 27 states in order, with abroad last only in TUf', () => {
    expect(TUf.values.map((state) => state.name).join(' ')).toBe(
      'AC AL AM AP BA CE DF ES GO MA MG MS MT PA PB PE PI PR RJ RN RO RR RS SC SE SP TO EX',
    );
    // Compares names because the two enumerations have separate members. The slice keeps the first
    // 27 and so cuts off `EX`, the 28th entry of `TUf`.
    expect(TUfEmi.values.map((state) => state.name)).toEqual(TUf.values.slice(0, 27).map((state) => state.name));
    expect([String(TUf.SP), String(TUfEmi.fromString('sP'))]).toEqual(['TUf.SP', 'TUfEmi.SP']);
  });
});

/**
 * Returns the read failure for further checks. Any other error is rethrown, so an unrelated fault
 * isn't mistaken for the expected one.
 */
function catchRead(read: () => unknown): GroupReadException {
  try {
    read();
  } catch (error) {
    if (error instanceof GroupReadException) return error;
    throw error;
  }
  // Stands after the `try`, so this error isn't caught by the block above and a read that succeeds
  // fails the test.
  throw new Error('the read did not fail');
}

describe('writing a root element', () => {
  // A JavaScript `Map` keeps a key's position when its value is set again. So `xmlns` and `versao`
  // stay first and second with the record's values, `extra` keeps its base value, and the new `Id`
  // goes last.
  it('puts the record attributes after the base ones, replacing a base value in its place', () => {
    const builder = new XmlBuilder();
    const doc = Doc.of({ det: [item('1')], infAdic: new Obs(), id: 'D1' });
    XmlGeneretor.addRootElement(builder, 'doc', doc, new Map([['xmlns', 'urn:base'], ['versao', '1.00'], ['extra', 'x']]));
    expect(builder.toXmlString()).toMatch(/^<doc xmlns="urn:fixture" versao="4\.00" extra="x" Id="D1"><xServ>STATUS<\/xServ><det nItem="1">/);
  });

  it('names the root in the path of a refused tree', () => {
    const builder = new XmlBuilder();
    const doc = Doc.of({ det: [item('1', { nItem: undefined })], infAdic: new Obs() });
    expect(() => XmlGeneretor.addRootElement(builder, 'doc', doc, new Map())).toThrow(
      expect.objectContaining({ path: 'doc/det[1]/@nItem', recordName: 'Item' }),
    );
    // Here the refused element is the root itself, so the rollback must leave the builder empty.
    expect(builder.toXmlString()).toBe('');
  });
});

describe('the member loop', () => {
  // Where no code can be made, records are written by the loop: it writes and refuses as the written-out writer does.
  function loopWrite(doc: Doc): { xml: string; failure?: { path: string; recordName?: string; key?: string } } {
    // Calls the loop directly, because where code can be generated the record would use that
    // instead. Only the children of `Doc` go through the loop here; nested records are still
    // written by their own writers.
    const builder = new XmlBuilder();
    try {
      builder.element('doc', doc.attributes, () => writeChildrenLoop('Doc', Doc.schema.children, doc, builder, 0));
      return { xml: builder.toXmlString() };
    } catch (error) {
      const e = error as GroupWriteException;
      return { xml: builder.toXmlString(), failure: { path: e.path, recordName: e.recordName, key: e.key } };
    }
  }

  it('writes the tree as the record writes it', () => {
    expect(loopWrite(fullDoc()).xml).toBe(FULL_XML);
  });

  // `xServ` and the whole `det` list come before `infAdic` in descriptor order, so they are
  // already written when the check fails. The empty `xml` shows they are removed again.
  it('refuses an absent required member with its record and key', () => {
    const doc = fullDoc();
    doc.infAdic = undefined;
    expect(loopWrite(doc)).toEqual({ xml: '', failure: { path: 'doc/infAdic', recordName: 'Doc', key: 'infAdic' } });
  });
});
