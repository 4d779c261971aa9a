/*
 * These tests drive the cancellation helper from building the unsigned batch to producing the
 * processed event kept after registration. A single test bed serves the whole file: it starts
 * before the first test, is reset before each one and closes after the last. The building tests
 * look at the returned objects, while the last test sends a batch through the bed and compares the
 * result with the envelope that was posted.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { nfeSchemasFound, validateAgainstSchema } from '../../../test/support/nfe-schema-validator';
import { SefazTestBed } from '../../../test/support/sefaz-test-bed';
import { Evento } from '../dom/evento';
import { EstadosEnum } from '../dom/estados-enum';
import { AmbienteEnum } from '../dom/ambiente-enum';
import { CancelamentoUtil } from './cancelamento-util';
import { RetornoUtil } from './retorno-util';
import { XmlNfeUtil } from './xml-nfe-util';
import { TEnvEventoCancelamento } from '../schema-model/schemas_eventos/t-env-evento-cancelamento';

vi.spyOn(console, 'log').mockImplementation(() => {});

let bed: SefazTestBed;
beforeAll(async () => {
  bed = await SefazTestBed.start();
});
afterAll(async () => {
  await bed.close();
});
beforeEach(() => bed.reset());

const CHAVE = '35261212345678000195650010000000011000000019';
// 13:30 UTC: 10:30 in São Paulo.
const QUANDO = new Date('2026-12-01T13:30:00Z');
/**
 * The overrides are spread last, so they win over the defaults, and passing `cnpj: undefined`
 * really clears the CNPJ instead of leaving the default in place.
 */
const cancelamento = (chave = CHAVE, extra: Partial<ConstructorParameters<typeof Evento>[0]> = {}) =>
  new Evento({ chave, protocolo: '135260000000001', motivo: 'Venda cancelada a pedido do cliente', cnpj: '12345678000195', dataEvento: QUANDO, ...extra });

describe('CancelamentoUtil.montaCancelamento', () => {
  // Both rows format the same instant, 13:30 UTC. The UTC row expects "+00:00", so a trailing "Z"
  // would fail.
  it.each([
    ['America/Sao_Paulo', '2026-12-01T10:30:00-03:00'],
    ['UTC', '2026-12-01T13:30:00+00:00'],
  ])('builds the event of a cancellation with the device time of %s', async (zone, dhEvento) => {
    const config = bed.config({ estado: EstadosEnum.BA, ambiente: AmbienteEnum.HOMOLOGACAO });
    // The sequence 4 is given on purpose: the builder does not read it, so `nSeqEvento` stays '1'
    // and the Id still ends in 01.
    const batch = await CancelamentoUtil.montaCancelamento([cancelamento(CHAVE, { sequencia: 4 })], config, zone);
    expect(batch).toMatchObject({ idLote: '1', versao: '1.00' });
    expect(batch.evento![0]!.versao).toBe('1.00');
    // The Id joins "ID", the event type 110111, the 44-digit key and "01", 54 characters in all.
    // The absent CPF is expected as null, not as a missing key.
    expect(batch.evento![0]!.infEvento!.toJson()).toEqual({
      cOrgao: '29', tpAmb: '2', CNPJ: '12345678000195', CPF: null, chNFe: CHAVE, dhEvento, tpEvento: '110111', nSeqEvento: '1', verEvento: '1.00',
      detEvento: { descEvento: 'Cancelamento', nProt: '135260000000001', xJust: 'Venda cancelada a pedido do cliente', versao: '1.00' },
      Id: `ID110111${CHAVE}01`,
    });
  });

  it('writes a CPF author without a CNPJ', async () => {
    const batch = await CancelamentoUtil.montaCancelamento([cancelamento(CHAVE, { cnpj: undefined, cpf: '12345678909' })], bed.config());
    expect(batch.evento![0]!.infEvento).toMatchObject({ cpf: '12345678909', cnpj: undefined });
  });

  // Twenty is the last size accepted. The same key repeats in every event, which the builder
  // allows, since it checks the count but not duplicates.
  it('takes twenty events and refuses twenty-one', async () => {
    const events = (n: number) => Array.from({ length: n }, () => cancelamento());
    expect((await CancelamentoUtil.montaCancelamento(events(20), bed.config())).evento).toHaveLength(20);
    // The method is async, so its throw arrives as a rejected promise and has to be awaited
    // through `rejects`.
    await expect(CancelamentoUtil.montaCancelamento(events(21), bed.config())).rejects.toThrow('Podem ser enviados no máximo 20 eventos no Lote.');
  });

  it('gives the JSON form of an event in its key order, the date in device time', () => {
    // Comparing the text rather than the object pins the key order and shows that unset fields are
    // written as null instead of being dropped.
    expect(JSON.stringify(cancelamento().toJson('America/Sao_Paulo'))).toBe(
      '{"chave":"35261212345678000195650010000000011000000019","protocolo":"135260000000001","motivo":"Venda cancelada a pedido do cliente",' +
        '"cpf":null,"cnpj":"12345678000195","chaveSusbstituta":null,"dataEvento":"2026-12-01T10:30:00-03:00","sequencia":null,' +
        '"tipoManifestacao":null,"eventoEpec":null}',
    );
  });
});

describe('CancelamentoUtil.criaProcEventoCancelamento', () => {
  it('keeps the processed event of a registered cancellation, with the signature the authority received', async () => {
    const config = bed.config();
    const batch = await CancelamentoUtil.montaCancelamento([cancelamento()], config);
    const reply = await bed.servicos.nfe.cancelarNfe(config, batch);
    RetornoUtil.validaCancelamento(reply, batch);
    // Reads the last request posted, so no other request may come between the cancellation and
    // this line.
    const sent = /<Signature [\s\S]*?<\/Signature>/.exec(bed.double.requests.at(-1)!.envelope)![0];

    const proc = await CancelamentoUtil.criaProcEventoCancelamento(config, batch, reply.retEvento![0]!);
    expect(proc).toMatch(/^<procEventoNFe xmlns="http:\/\/www.portalfiscal.inf.br\/nfe" versao="1.00"><evento versao="1.00"><infEvento Id=/);
    // The signature made again here must equal the posted one character for character and stand
    // between `infEvento` and the registration.
    expect(proc).toContain(`</infEvento>${sent}</evento><retEvento versao="1.00">`);
    // The schema check runs only where the schema files are found; elsewhere the test passes
    // without it.
    if (nfeSchemasFound()) expect(validateAgainstSchema('procEventoCancNFe_v1.00.xsd', proc)).toEqual([]);
    bed.expectXmlsec1(proc, 'infEvento', 1);

    // A batch whose events were already signed is signed afresh, not twice.
    const posted = /<envEvento[\s\S]*<\/envEvento>/.exec(bed.double.requests.at(-1)!.envelope)![0];
    const signedBatch = XmlNfeUtil.xmlToObject(TEnvEventoCancelamento, posted, (json) => TEnvEventoCancelamento.fromJson(json));
    // Confirms that the batch read back does carry a signature; without one, the next comparison
    // would not exercise the removal of old signatures.
    expect(signedBatch.evento![0]!.signature).toBeDefined();
    expect(await CancelamentoUtil.criaProcEventoCancelamento(config, signedBatch, reply.retEvento![0]!)).toBe(proc);
  });
});
