/*
 * Tests the status and situation queries, then the failures on reading these and the invalidation
 * and cancellation messages. The first half puts XML texts together from small pieces, reads them
 * into records and expects the same bytes when they are written again. The second half works on
 * the JSON form: some texts are converted once, other forms are written by hand. A table then
 * spoils one value per row in a copy and names the record and key that the exception has to
 * report.
 */
import { describe, expect, it, vi } from 'vitest';
import { nfeSchemasFound, validateAgainstSchema } from '../../../../test/support/nfe-schema-validator';
import { signatureStandIn } from '../../../../test/support/signature-stand-in';
import { NFE_NAMESPACE, XmlNfeUtil } from '../../util/xml-nfe-util';
import type { JsonMap, JsonValue } from '../i-xml-element';
import { GroupReadException } from '../group-read-exception';
import { DetEvento } from './det-evento';
import { TConsSitNFe } from './t-cons-sit-nfe';
import { TConsStatServ } from './t-cons-stat-serv';
import { TRetConsSitNFe } from './t-ret-cons-sit-nfe';
import { TRetConsStatServ } from './t-ret-cons-stat-serv';
import { TInutNFe } from './t-inut-nfe';
import { TRetInutNFe } from './t-ret-inut-nfe';
import { TEnvEventoCancelamento } from '../schemas_eventos/t-env-evento-cancelamento';
import { TRetEnvEventoCancelamento } from '../schemas_eventos/t-ret-env-evento-cancelamento';

// Set while the module loads, ahead of the conversions further down that also run at load time, so
// their log output is silenced as well.
vi.spyOn(console, 'log').mockImplementation(() => {});

const NS = NFE_NAMESPACE;
/**
 * An access key of 44 digits: state 35, year and month 2612, the CNPJ, model 65, series 001,
 * number 000000001, emission type 1, code 00000001 and check digit 9.
 */
const CH = '35261212345678000195650010000000011000000019';
const PROT = '135260000000001';
const WHEN = '2026-12-26T10:00:00-03:00';
const APP = 'SP_NFE_PL009_V4';

/** The document as written, and its schema check when the schemas are at hand. */
function expectValid(schema: string, xml: string): void {
  if (nfeSchemasFound()) expect(validateAgainstSchema(schema, xml)).toEqual([]);
}

/**
 * The `&amp;` in the last member tests both directions: the record must hold a plain `&`, and
 * writing must escape it again.
 */
const STATUS_REPLY =
  `<retConsStatServ versao="4.00" xmlns="${NS}"><tpAmb>2</tpAmb><verAplic>${APP}</verAplic><cStat>107</cStat>` +
  `<xMotivo>Servico em Operacao</xMotivo><cUF>35</cUF><dhRecbto>${WHEN}</dhRecbto><tMed>1</tMed>` +
  `<dhRetorno>2026-12-26T12:00:00-03:00</dhRetorno><xObs>Manutencao &amp; testes</xObs></retConsStatServ>`;

/**
 * Has no namespace of its own because it is placed inside `retConsSitNFe`, which declares it. The
 * test that writes the protocol alone has to add the declaration.
 */
const PROT_NFE =
  `<protNFe versao="4.00"><infProt Id="ID${PROT}"><tpAmb>2</tpAmb><verAplic>${APP}</verAplic><chNFe>${CH}</chNFe>` +
  `<dhRecbto>${WHEN}</dhRecbto><nProt>${PROT}</nProt><digVal>q5Vn3k0vG7m1a7yUQdcyq4ZkYxw=</digVal><cStat>100</cStat>` +
  `<xMotivo>Autorizado o uso da NF-e</xMotivo></infProt></protNFe>`;

function procEvento(tpEvento: string, detEvento: string, registrationId: string): string {
  // "ID", the event type in 6 digits, the key in 44 and the sequence number in 2, which makes 54
  // characters. The sequence is 01 here but a plain 1 in `nSeqEvento`.
  const id = `ID${tpEvento}${CH}01`;
  // Leaves the attribute out altogether instead of writing an empty one, so that reading gives
  // undefined and writing adds nothing.
  const idAttribute = registrationId === '' ? '' : ` Id="${registrationId}"`;
  return (
    `<procEventoNFe versao="1.00"><evento versao="1.00"><infEvento Id="${id}"><cOrgao>35</cOrgao><tpAmb>2</tpAmb>` +
    `<CNPJ>12345678000195</CNPJ><chNFe>${CH}</chNFe><dhEvento>${WHEN}</dhEvento><tpEvento>${tpEvento}</tpEvento>` +
    `<nSeqEvento>1</nSeqEvento><verEvento>1.00</verEvento>${detEvento}</infEvento>${signatureStandIn(`#${id}`)}</evento>` +
    `<retEvento versao="1.00"><infEvento${idAttribute}><tpAmb>2</tpAmb><verAplic>${APP}</verAplic><cOrgao>35</cOrgao>` +
    `<cStat>135</cStat><xMotivo>Evento registrado e vinculado a NF-e</xMotivo><chNFe>${CH}</chNFe>` +
    `<tpEvento>${tpEvento}</tpEvento><nSeqEvento>1</nSeqEvento><dhRegEvento>${WHEN}</dhRegEvento>` +
    `<nProt>135260000000002</nProt></infEvento></retEvento></procEventoNFe>`
  );
}

/**
 * `nProt` is the protocol of the invoice being cancelled. The registration of the event itself has
 * another one, ending in 2, in `retEvento`.
 */
const CANCELLATION_DETAILS =
  '<detEvento versao="1.00"><descEvento>Cancelamento</descEvento>' +
  `<nProt>${PROT}</nProt><xJust>Venda cancelada a pedido do cliente</xJust></detEvento>`;
const CORRECTION_DETAILS =
  '<detEvento versao="1.00"><descEvento>Carta de Correcao</descEvento><xCorrecao>Endereco do destinatario</xCorrecao>' +
  '<xCondUso>A Carta de Correcao e disciplinada pelo paragrafo 1o-A</xCondUso></detEvento>';

/**
 * `inner` goes after the key, where the protocol, a former cancellation and the events belong, in
 * that order. The default status is that of a cancelled invoice; only the reply for an unknown key
 * passes its own.
 */
function situationReply(inner: string, cStat = '101', xMotivo = 'Cancelamento de NF-e homologado'): string {
  return (
    `<retConsSitNFe versao="4.00" xmlns="${NS}"><tpAmb>2</tpAmb><verAplic>${APP}</verAplic><cStat>${cStat}</cStat>` +
    `<xMotivo>${xMotivo}</xMotivo><cUF>35</cUF><dhRecbto>${WHEN}</dhRecbto><chNFe>${CH}</chNFe>${inner}</retConsSitNFe>`
  );
}

/**
 * The two events differ in their details and in the registration's `Id`, which the first lacks.
 * The failure table below relies on this order: index 0 is the correction and index 1 the
 * cancellation.
 */
const TWO_EVENTS = situationReply(
  PROT_NFE + procEvento('110110', CORRECTION_DETAILS, '') + procEvento('110111', CANCELLATION_DETAILS, 'ID135260000000002'),
);
/**
 * Holds both forms of a cancellation, the older `retCancNFe` with its own version 2.00 and the
 * event. With a single event it also tests that a lone element still becomes a list.
 */
const FORMER_CANCELLATION = situationReply(
  `${PROT_NFE}<retCancNFe versao="2.00"><infCanc Id="ID135260000000003"><tpAmb>2</tpAmb><verAplic>${APP}</verAplic>` +
    `<cStat>101</cStat><xMotivo>Cancelamento de NF-e homologado</xMotivo><cUF>35</cUF><chNFe>${CH}</chNFe>` +
    `<dhRecbto>${WHEN}</dhRecbto><nProt>135260000000003</nProt></infCanc></retCancNFe>` +
    procEvento('110111', CANCELLATION_DETAILS, 'ID135260000000002'),
);
const NOT_FOUND = situationReply('', '217', 'Rejeicao: NF-e nao consta na base de dados da SEFAZ');

/**
 * The conversion makes the JSON form and hands it to the last argument, which builds the record.
 * `converted` below passes a function that returns the form untouched.
 */
const readSituation = (xml: string) => XmlNfeUtil.xmlToObject(TRetConsSitNFe, xml, (json) => TRetConsSitNFe.fromJson(json));
const readStatus = (xml: string) => XmlNfeUtil.xmlToObject(TRetConsStatServ, xml, (json) => TRetConsStatServ.fromJson(json));

describe('status and situation queries', () => {
  it('write the service word and version fixed, whatever the fields hold, and keep the fields in JSON', () => {
    // Both fixed members are given wrong values, so the expected `STATUS` and 4.00 can only come
    // from the schema.
    const status = TConsStatServ.of({ tpAmb: '2', cuf: '35', xServ: 'OUTRO', versao: '3.10' });
    const statusXml = XmlNfeUtil.objectToXml(status);
    expect(statusXml).toBe(`<consStatServ versao="4.00" xmlns="${NS}"><tpAmb>2</tpAmb><cUF>35</cUF><xServ>STATUS</xServ></consStatServ>`);
    // The fixed values apply to the XML only: the JSON form returns what the fields hold, `OUTRO`
    // and 3.10.
    expect(status.toJson()).toEqual({ tpAmb: '2', cUF: '35', xServ: 'OUTRO', versao: '3.10' });
    expectValid('consStatServ_v4.00.xsd', statusXml);

    const situation = TConsSitNFe.of({ tpAmb: '2', xServ: 'STATUS', chNFe: CH });
    const situationXml = XmlNfeUtil.objectToXml(situation);
    expect(situationXml).toBe(`<consSitNFe versao="4.00" xmlns="${NS}"><tpAmb>2</tpAmb><xServ>CONSULTAR</xServ><chNFe>${CH}</chNFe></consSitNFe>`);
    // `versao` was not set, yet its key is present: the JSON form lists unset members too.
    // Comparing the keys as an array also checks their order.
    expect(Object.keys(situation.toJson())).toEqual(['tpAmb', 'xServ', 'chNFe', 'versao']);
    expectValid('consSitNFe_v4.00.xsd', situationXml);
  });

  it('read a status reply and write it back to the same bytes, with or without its optional members', () => {
    const reply = readStatus(STATUS_REPLY);
    expect([reply.cStat, reply.cuf, reply.tMed, reply.xObs]).toEqual(['107', '35', '1', 'Manutencao & testes']);
    expect(XmlNfeUtil.objectToXml(reply)).toBe(STATUS_REPLY);
    expectValid('retConsStatServ_v4.00.xsd', STATUS_REPLY);

    // The greedy pattern cuts from `tMed` through `xObs` and so removes all three optional
    // members, `dhRetorno` among them. It works because the text has no line breaks, which `.`
    // would not match.
    const bare = STATUS_REPLY.replace(/<tMed>.*<\/xObs>/, '');
    const read = readStatus(bare);
    expect([read.tMed, read.dhRetorno, read.xObs]).toEqual([undefined, undefined, undefined]);
    expect(XmlNfeUtil.objectToXml(read)).toBe(bare);
  });

  it('read a situation reply with its protocol and two events, in document order, and write the same bytes', () => {
    const reply = readSituation(TWO_EVENTS);
    expect(reply.protNFe?.infProt?.nProt).toBe(PROT);
    // Alone, the protocol is a document of its own: the namespace, then its version.
    expect(XmlNfeUtil.objectToXml(reply.protNFe!)).toBe(PROT_NFE.replace('<protNFe versao="4.00">', `<protNFe xmlns="${NS}" versao="4.00">`));
    expect(reply.procEventoNFe?.map((event) => event.evento?.infEvento?.tpEvento)).toEqual(['110110', '110111']);
    const [correction, cancellation] = reply.procEventoNFe!;
    // A registration without the attribute must read as undefined, not as an empty text, or the
    // write below would add an `Id` that the source lacks.
    expect(correction.retEvento?.infEvento?.id).toBeUndefined();
    expect(cancellation.retEvento?.infEvento?.id).toBe('ID135260000000002');
    expect(cancellation.evento?.signature?.signedInfo?.reference?.uri).toBe(`#ID110111${CH}01`);
    expect(XmlNfeUtil.objectToXml(reply)).toBe(TWO_EVENTS);
    // Sends the record through real JSON text. The members that are absent come back as null, so
    // this also shows that reading takes null for an optional member as missing.
    expect(XmlNfeUtil.objectToXml(TRetConsSitNFe.fromJson(JSON.parse(JSON.stringify(reply.toJson()))))).toBe(TWO_EVENTS);
    expectValid('retConsSitNFe_v4.00.xsd', TWO_EVENTS);
  });

  it("keep a consulted event's details: the cancellation's protocol and justification, in order", () => {
    // Index 1 is the cancellation. `toEqual` ignores the order of keys, so the order of the
    // details is held by the byte comparison in the test before this one.
    const details = readSituation(TWO_EVENTS).procEventoNFe![1].evento!.infEvento!.detEvento!;
    expect(details.toJson()).toEqual({
      descEvento: 'Cancelamento',
      nProt: PROT,
      xJust: 'Venda cancelada a pedido do cliente',
      versao: '1.00',
    });
    // A nested group of another event comes back as child elements, repeated tags in order.
    const reply = readSituation(TWO_EVENTS);
    // `versao` becomes an attribute and the other keys become elements. The nested map turns into
    // `gItem` with children, and the array into one `cProd` for each of its two values.
    reply.procEventoNFe![0].evento!.infEvento!.detEvento = DetEvento.fromJson({
      versao: '1.00',
      descEvento: 'Outro',
      gItem: { nItem: '1', cProd: ['A', 'B'] },
    });
    expect(XmlNfeUtil.objectToXml(reply)).toContain(
      '<detEvento versao="1.00"><descEvento>Outro</descEvento><gItem><nItem>1</nItem><cProd>A</cProd><cProd>B</cProd></gItem></detEvento>',
    );
  });

  it('read one event as a one-element list beside a former cancellation, and a key the authority lacks as empty', () => {
    const former = readSituation(FORMER_CANCELLATION);
    // XML does not show whether a single element belongs to a list. The conversion has to decide
    // that from the record's schema, as the reader rejects a map in this place.
    expect(former.procEventoNFe).toHaveLength(1);
    expect([former.retCancNFe?.versao, former.retCancNFe?.infCanc?.id]).toEqual(['2.00', 'ID135260000000003']);
    expect(XmlNfeUtil.objectToXml(former)).toBe(FORMER_CANCELLATION);
    expectValid('retConsSitNFe_v4.00.xsd', FORMER_CANCELLATION);

    const missing = readSituation(NOT_FOUND);
    // A missing group reads as undefined but a missing list as an empty one, so callers can loop
    // over the events without a check. In the JSON form the missing groups are null.
    expect([missing.protNFe, missing.retCancNFe, missing.procEventoNFe]).toEqual([undefined, undefined, []]);
    expect(missing.toJson()).toMatchObject({ protNFe: null, retCancNFe: null, procEventoNFe: [] });
    expect(XmlNfeUtil.objectToXml(missing)).toBe(NOT_FOUND);
  });
});

/**
 * The least a record class needs to be used in the table: a schema with a name for the conversion
 * and `fromJson`. Written as a method, `fromJson` also accepts classes that declare a narrower
 * parameter type.
 */
type Reader = { schema: { name: string }; fromJson(json: unknown): unknown };

/** A message's JSON form as the conversion gives it. */
const converted = (type: Reader, xml: string): JsonMap => XmlNfeUtil.xmlToObject(type, xml, (map) => map);

/** A copy of the JSON form with one value replaced (undefined: removed). */
function spoiled(json: JsonMap, path: readonly (string | number)[], value: JsonValue | undefined): JsonMap {
  // The same form serves many rows, so it is cloned in depth. Changing it in place would carry one
  // row's damage into the next.
  const copy = structuredClone(json);
  let node = copy as Record<string | number, JsonValue>;
  // Stops at the parent of the last step: for `protNFe`, `infProt`, `cStat` it ends at `infProt`,
  // where `cStat` is then replaced or deleted. A number in the path picks an element of a list.
  for (const step of path.slice(0, -1)) node = node[step] as Record<string | number, JsonValue>;
  const last = path[path.length - 1];
  // The key is removed, not set to undefined, as a tag missing from the XML leaves no key in the
  // converted form.
  if (value === undefined) delete node[last];
  else node[last] = value;
  return copy;
}

/**
 * Converted while the module loads because `it.each` needs its table before any test runs. If a
 * conversion throws here, the whole module fails and not just one test.
 */
const STATUS_JSON = converted(TRetConsStatServ, STATUS_REPLY);
const TWO_EVENTS_JSON = converted(TRetConsSitNFe, TWO_EVENTS);
const FORMER_JSON = converted(TRetConsSitNFe, FORMER_CANCELLATION);
// The invalidation request and a refusal of it, written by hand in the conversion's form.
const INUT_JSON: JsonMap = {
  versao: '4.00',
  infInut: {
    Id: 'ID35261234567800019565001000000010000000012',
    tpAmb: '2',
    xServ: 'INUTILIZAR',
    cUF: '35',
    ano: '26',
    CNPJ: '12345678000195',
    mod: '65',
    serie: '1',
    nNFIni: '10',
    nNFFin: '12',
    xJust: 'Numeracao pulada',
  },
};
/**
 * Holds only what a refusal carries. The range and the protocol are left out, and the form must
 * still read without failure.
 */
const RET_INUT_JSON: JsonMap = {
  versao: '4.00',
  infInut: { tpAmb: '2', verAplic: APP, cStat: '241', xMotivo: 'Rejeicao', cUF: '35', dhRecbto: WHEN },
};

// A cancellation batch and its answer, by hand in the conversion's form (lists always arrays).
const ENV_EVENTO_JSON: JsonMap = {
  versao: '1.00',
  idLote: '1',
  evento: [
    {
      versao: '1.00',
      infEvento: {
        Id: `ID110111${CH}01`,
        cOrgao: '35',
        tpAmb: '2',
        CNPJ: '12345678000195',
        chNFe: CH,
        dhEvento: WHEN,
        tpEvento: '110111',
        nSeqEvento: '1',
        verEvento: '1.00',
        detEvento: { versao: '1.00', descEvento: 'Cancelamento', nProt: PROT, xJust: 'Venda cancelada' },
      },
    },
  ],
};
/**
 * The registration leaves out the key, the event type and the protocol; the unspoiled check below
 * shows that reading does not insist on them.
 */
const RET_ENV_EVENTO_JSON: JsonMap = {
  versao: '1.00',
  idLote: '1',
  tpAmb: '2',
  verAplic: APP,
  cOrgao: '35',
  cStat: '128',
  xMotivo: 'Lote de Evento Processado',
  retEvento: [
    { versao: '1.00', infEvento: { tpAmb: '2', verAplic: APP, cOrgao: '35', cStat: '135', xMotivo: 'Registrado', dhRegEvento: WHEN } },
  ],
};
const CANCELLATION = ['evento', 0, 'infEvento'];

/**
 * Leads to the correction, whose details hold the `xCorrecao` that one row replaces with a number.
 */
const EVENT = ['procEventoNFe', 0, 'evento', 'infEvento'];
/**
 * Leads to the authority's answer to the cancellation, under `retEvento`, whereas the path above
 * leads to the event as it was sent.
 */
const REGISTRATION = ['procEventoNFe', 1, 'retEvento', 'infEvento'];

// Each row: the message read, its JSON form, the value spoiled, and the record and key the failure names.
const READ_FAILURES: readonly (readonly [string, Reader, JsonMap, (string | number)[], JsonValue | undefined, string, string])[] = [
  ['a status reply without dhRecbto', TRetConsStatServ, STATUS_JSON, ['dhRecbto'], undefined, 'TRetConsStatServ', 'dhRecbto'],
  ['a status reply without versao', TRetConsStatServ, STATUS_JSON, ['versao'], undefined, 'TRetConsStatServ', 'versao'],
  ['a situation reply without chNFe', TRetConsSitNFe, TWO_EVENTS_JSON, ['chNFe'], undefined, 'TRetConsSitNFe', 'chNFe'],
  ['a situation reply with a text as protNFe', TRetConsSitNFe, TWO_EVENTS_JSON, ['protNFe'], 'x', 'TRetConsSitNFe', 'protNFe'],
  ['a protocol without infProt', TRetConsSitNFe, TWO_EVENTS_JSON, ['protNFe', 'infProt'], undefined, 'TProtNFe', 'infProt'],
  ['a protocol without versao', TRetConsSitNFe, TWO_EVENTS_JSON, ['protNFe', 'versao'], undefined, 'TProtNFe', 'versao'],
  ['a protocol without cStat', TRetConsSitNFe, TWO_EVENTS_JSON, ['protNFe', 'infProt', 'cStat'], undefined, 'InfProt', 'cStat'],
  ['a former cancellation without cUF', TRetConsSitNFe, FORMER_JSON, ['retCancNFe', 'infCanc', 'cUF'], undefined, 'InfCanc', 'cUF'],
  ['a former cancellation with a text as infCanc', TRetConsSitNFe, FORMER_JSON, ['retCancNFe', 'infCanc'], 'x', 'TRetCancNFe', 'infCanc'],
  ['events given as one map', TRetConsSitNFe, FORMER_JSON, ['procEventoNFe'], {}, 'TRetConsSitNFe', 'procEventoNFe'],
  ['an event without retEvento', TRetConsSitNFe, TWO_EVENTS_JSON, ['procEventoNFe', 0, 'retEvento'], undefined, 'TProcEventoConsSitNFe', 'retEvento'],
  ["an event's data without Id", TRetConsSitNFe, TWO_EVENTS_JSON, [...EVENT, 'Id'], undefined, 'InfEvento', 'Id'],
  ["an event's data with a text as detEvento", TRetConsSitNFe, TWO_EVENTS_JSON, [...EVENT, 'detEvento'], 'x', 'InfEvento', 'detEvento'],
  ["an event's data without detEvento", TRetConsSitNFe, TWO_EVENTS_JSON, [...EVENT, 'detEvento'], undefined, 'InfEvento', 'detEvento'],
  ['details whose tag is not an element name', TRetConsSitNFe, TWO_EVENTS_JSON, [...EVENT, 'detEvento', 'a><b'], 'x', 'DetEvento', 'a><b'],
  ['details holding a number', TRetConsSitNFe, TWO_EVENTS_JSON, [...EVENT, 'detEvento', 'xCorrecao'], 1, 'DetEvento', 'xCorrecao'],
  ['a registration without dhRegEvento', TRetConsSitNFe, TWO_EVENTS_JSON, [...REGISTRATION, 'dhRegEvento'], undefined, 'InfEvento', 'dhRegEvento'],
  ["an event's signature without KeyInfo", TRetConsSitNFe, TWO_EVENTS_JSON, ['procEventoNFe', 0, 'evento', 'Signature', 'KeyInfo'], undefined, 'SignatureType', 'KeyInfo'],
  ['an invalidation request without Id', TInutNFe, INUT_JSON, ['infInut', 'Id'], undefined, 'InfInut', 'Id'],
  ['an invalidation request without xJust', TInutNFe, INUT_JSON, ['infInut', 'xJust'], undefined, 'InfInut', 'xJust'],
  ['an invalidation request without versao', TInutNFe, INUT_JSON, ['versao'], undefined, 'TInutNFe', 'versao'],
  ['an invalidation answer without dhRecbto', TRetInutNFe, RET_INUT_JSON, ['infInut', 'dhRecbto'], undefined, 'InfInut', 'dhRecbto'],
  ['an invalidation answer without verAplic', TRetInutNFe, RET_INUT_JSON, ['infInut', 'verAplic'], undefined, 'InfInut', 'verAplic'],
  ['an invalidation answer without infInut', TRetInutNFe, RET_INUT_JSON, ['infInut'], undefined, 'TRetInutNFe', 'infInut'],
  ['a batch whose events are one map', TEnvEventoCancelamento, ENV_EVENTO_JSON, ['evento'], {}, 'TEnvEventoCancelamento', 'evento'],
  ['a batch without idLote', TEnvEventoCancelamento, ENV_EVENTO_JSON, ['idLote'], undefined, 'TEnvEventoCancelamento', 'idLote'],
  ['an event without versao', TEnvEventoCancelamento, ENV_EVENTO_JSON, ['evento', 0, 'versao'], undefined, 'TEventoCancelamento', 'versao'],
  ['a cancellation without Id', TEnvEventoCancelamento, ENV_EVENTO_JSON, [...CANCELLATION, 'Id'], undefined, 'InfEvento', 'Id'],
  ['a cancellation without its protocol', TEnvEventoCancelamento, ENV_EVENTO_JSON, [...CANCELLATION, 'detEvento', 'nProt'], undefined, 'DetEventoCancelamento', 'nProt'],
  ['a cancellation without details', TEnvEventoCancelamento, ENV_EVENTO_JSON, [...CANCELLATION, 'detEvento'], undefined, 'InfEvento', 'detEvento'],
  ['a batch answer without idLote', TRetEnvEventoCancelamento, RET_ENV_EVENTO_JSON, ['idLote'], undefined, 'TRetEnvEventoCancelamento', 'idLote'],
  ['a batch answer whose registrations are one map', TRetEnvEventoCancelamento, RET_ENV_EVENTO_JSON, ['retEvento'], {}, 'TRetEnvEventoCancelamento', 'retEvento'],
  ['a cancellation registration without dhRegEvento', TRetEnvEventoCancelamento, RET_ENV_EVENTO_JSON, ['retEvento', 0, 'infEvento', 'dhRegEvento'], undefined, 'InfEvento', 'dhRegEvento'],
  ['a cancellation registration without infEvento', TRetEnvEventoCancelamento, RET_ENV_EVENTO_JSON, ['retEvento', 0, 'infEvento'], undefined, 'TRetEventoCancelamento', 'infEvento'],
];

describe('reading the messages', () => {
  it('reads each form unspoiled, so every failure below is the spoiled value', () => {
    // Without this check a row could pass because its form was already broken elsewhere. Forms
    // used by several rows are simply read again.
    for (const [, type, source] of READ_FAILURES) expect(() => type.fromJson(source)).not.toThrow();
  });

  it.each(READ_FAILURES)('fails on %s, naming the record and the key', (_case, type, source, path, value, recordName, key) => {
    const json = spoiled(source, path, value);
    // Stays undefined when nothing is thrown, so the instance check below fails the test in that
    // case too.
    let failure: unknown;
    try {
      type.fromJson(json);
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(GroupReadException);
    // The record named is the one whose entry failed, not the message that was read: a missing
    // `cStat` names InfProt, while a text in place of `protNFe` names TRetConsSitNFe, which
    // expected a group there. Names may repeat, as both the event and its registration report
    // InfEvento.
    expect([(failure as GroupReadException).recordName, (failure as GroupReadException).key]).toEqual([recordName, key]);
  });
});
