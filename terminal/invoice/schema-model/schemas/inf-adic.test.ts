/*
 * Checks the closing groups in two ways: as XML built from typed records and validated inside a
 * whole invoice, and as JSON maps read leniently or refused. The first block sends each record
 * through `roundTrip`, joins the results in invoice order and hands them to the validator with a
 * plain item. That block depends on the schemas being found; the second needs no validator and
 * runs regardless.
 */
import { describe, expect, it } from 'vitest';
import { expectValidInvoice, writeElement } from '../../../../test/support/nfe-item-fixture';
import { nfeSchemasFound } from '../../../../test/support/nfe-schema-validator';
import { readRecord } from '../schema-json-reader';
import type { RecordClass, SchemaRecord } from '../schema-record';
import { GroupReadException } from '../group-read-exception';
import { Agropecuario, Cana, Compra, Deduc, Defensivo, Exporta, ForDia, GuiaTransito, InfAdic, ObsCont, ObsFisco, ProcRef } from './inf-adic';
import { item } from './item-records.fixture';
import { TUfEmi } from './t-uf-emi';

// The closing groups, in the invoice's order, each read back from its JSON text.
function roundTrip<T extends SchemaRecord>(tag: string, record: T): string {
  // This first text is the reference that the re-read record must reproduce.
  const xml = writeElement(tag, record);
  // `constructor` is typed as a plain Function, so the cast restores the record class the reader
  // needs.
  const type = record.constructor as unknown as RecordClass<T>;
  // Stringify and parse strip the classes, leaving the reader plain data as it would come from a
  // file. Comparing the XML shows that no value or position was lost.
  expect(writeElement(tag, readRecord(type, JSON.parse(JSON.stringify(record.toJson()))))).toBe(xml);
  return xml;
}

// Without the schema files the whole block is skipped rather than failed.
describe.runIf(nfeSchemasFound())('the closing groups of an invoice', () => {
  it('additional information, export, purchase and cane supply are schema-valid and read back from JSON to the same bytes', () => {
    // The figures agree with each other: 10 + 5 gives the month's 15, 0 before it gives 15
    // overall, and 100.00 less 1.00 gives 99.00.
    const closing =
      roundTrip(
        'infAdic',
        InfAdic.of({
          infAdFisco: 'FISCO',
          infCpl: 'CLIENTE',
          obsCont: [ObsCont.of({ xCampo: 'A', xTexto: '1' }), ObsCont.of({ xCampo: 'B', xTexto: '2' })],
          obsFisco: [ObsFisco.of({ xCampo: 'C', xTexto: '3' })],
          procRef: [ProcRef.of({ nProc: '123', indProc: '0', tpAto: '08' })],
        }),
      ) +
      roundTrip('exporta', Exporta.of({ ufSaidaPais: TUfEmi.SP, xLocExporta: 'SANTOS', xLocDespacho: 'SANTOS' })) +
      roundTrip('compra', Compra.of({ xnEmp: 'EMP', xPed: 'PED', xCont: 'CONT' })) +
      roundTrip(
        'cana',
        Cana.of({
          safra: '2026/2027', ref: '11/2026',
          forDia: [ForDia.of({ dia: '1', qtde: '10.0000000000' }), ForDia.of({ dia: '2', qtde: '5.0000000000' })],
          qTotMes: '15.0000000000', qTotAnt: '0.0000000000', qTotGer: '15.0000000000',
          deduc: [Deduc.of({ xDed: 'FRETE', vDed: '1.00' })],
          vFor: '100.00', vTotDed: '1.00', vLiqFor: '99.00',
        }),
      ) +
      roundTrip('agropecuario', Agropecuario.of({ guiaTransito: GuiaTransito.of({ tpGuia: '1', ufGuia: TUfEmi.MG, serieGuia: '1', nGuia: '123' }) }));
    // Pins xCampo as an attribute and the repeated observations in list order, all of obsCont
    // before obsFisco.
    expect(closing).toContain('<obsCont xCampo="A"><xTexto>1</xTexto></obsCont><obsCont xCampo="B"><xTexto>2</xTexto></obsCont><obsFisco xCampo="C">');
    expect(closing).toContain('<ref>11/2026</ref><forDia dia="1"><qtde>10.0000000000</qtde></forDia>');
    // The closing groups are only valid in their place after an item, so a plain one is supplied.
    expectValidInvoice(writeElement('det', item()), closing);
  });

  it('the pesticide prescriptions are schema-valid', () => {
    // Covers the other member of Agropecuario; the test above fills only the transit permit.
    const agro = roundTrip('agropecuario', Agropecuario.of({ defensivo: [Defensivo.of({ nReceituario: 'R1', cpfRespTec: '12345678909' })] }));
    expectValidInvoice(writeElement('det', item()), agro);
  });
});

describe('reading the closing groups', () => {
  it('reads a single observation in place of a list, but no single process', () => {
    // The map stands where a list is expected; `single` on obsCont allows it.
    const read = InfAdic.fromJson({ obsCont: { xCampo: 'A', xTexto: '1' } });
    expect(writeElement('infAdic', read)).toBe('<infAdic><obsCont xCampo="A"><xTexto>1</xTexto></obsCont></infAdic>');
    // Absent texts come back as null and absent lists as empty lists.
    expect(read.toJson()).toEqual({ infAdFisco: null, infCpl: null, obsCont: [{ xTexto: '1', xCampo: 'A' }], obsFisco: [], procRef: [] });
    // Both required leaves are given, so the refusal comes from the missing list and not from the
    // content.
    expect(() => InfAdic.fromJson({ procRef: { nProc: '1', indProc: '0' } })).toThrow(GroupReadException);
  });

  it('reads a state of the transit permit in lower case and writes it in capitals', () => {
    // The key is UFGuia, not the member name ufGuia; serieGuia is left out because it is optional.
    const guide = GuiaTransito.fromJson({ tpGuia: '1', UFGuia: 'mg', nGuia: '1' });
    expect(writeElement('guiaTransito', guide)).toContain('<UFGuia>MG</UFGuia>');
  });
});
