/*
 * Drives `NFeTransmitirXml.enviar` end to end against a test bed whose `double` plays the
 * authority: it records requests, keeps authorisations and gives queued replies. Two helpers build
 * the kept XML, an NFC-e signed through the fixture and an NF-e serialised from an invoice object.
 * Each test then sends that XML and checks the returned note, or the failure, along with what was
 * left in the day's folders, the queues and the idempotency record. `bed` is assigned before each
 * test, so the helpers that read it work only inside a test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { InvalidArgumentError } from '../../../../common/validators/invalid-argument-error';
import { nfe as nfeFixture } from '../../../../test/support/nfe-invoice-fixture';
import { nfeSchemasFound, validateAgainstSchema } from '../../../../test/support/nfe-schema-validator';
import type { SefazTestBed } from '../../../../test/support/sefaz-test-bed';
import { sefazTestBedDoArquivo } from '../../../../test/support/sefaz-test-bed-hooks';
import { arquivosDeHoje, fila, loteAssinado, registroGravado } from '../../../../test/support/transmissao-fixture';
import { DocumentoEnum } from '../../dom/documento-enum';
import { NfeException } from '../../exception/nfe-exception';
import { XmlNfeUtil } from '../../util/xml-nfe-util';
import { StatusNFEnum } from '../enum/status-nf-enum';
import { NFeTransmitirXml } from './nfe-transmitir-xml';

vi.spyOn(console, 'log').mockImplementation(() => {});

const testBed = sefazTestBedDoArquivo();
let bed: SefazTestBed;
beforeEach(() => {
  bed = testBed();
});

/**
 * Counted from the recorded requests at the moment of the call, so it must be called after the
 * send under test.
 */
const envios = () => bed.double.requests.filter((r) => r.service === 'NFeAutorizacao4').length;

/** The kept XML of an NFC-e of this number (signed once, with its QR group). */
async function nfceGuardada(numero: number, opcoes: { tpEmis?: string; cNF?: string } = {}): Promise<{ xml: string; chave: string }> {
  // The number and `cNF` both enter the access key: the same pair gives the same key again,
  // another `cNF` a different key for the same number.
  const { nota, chave } = await loteAssinado(bed.config(), { numero, ...opcoes });
  return { xml: nota.xmlEnvio!, chave };
}

/**
 * `mudar` edits the serialised text, so its search strings must match the XML form, such as
 * `&amp;` for an ampersand; `replace` with no match would change nothing and raise no error.
 */
function nfeGuardada(mudar: (xml: string) => string = (x) => x): string {
  const invoice = nfeFixture();
  // The bed's configuration is environment 1; with another `tpAmb` the send would stop at the
  // environment check before reaching what the test is about.
  invoice.infNFe!.ide!.tpAmb = '1';
  return mudar(XmlNfeUtil.objectToXml(invoice));
}

describe('NFeTransmitirXml.enviar', () => {
  it.each([
    ['normal', '1', 3],
    ['offline contingency', '9', 8],
  ])('sends a kept NFC-e (%s) under a new signature and QR code, and stores the authorisation', async (_case, tpEmis, campos) => {
    // 601 plus the emission type gives 602 for the normal case and 610 for the offline one, so the
    // two cases use different numbers.
    const { xml, chave } = await nfceGuardada(601 + Number(tpEmis), { tpEmis });
    const nota = await new NFeTransmitirXml(bed.servicos, bed.config(), xml).enviar();
    expect(nota).toMatchObject({ statusNf: StatusNFEnum.AUTORIZADA, status: '100', chaveAcesso: chave, modelo: '65', xMotivo: 'Autorizado o uso da NF-e' });
    // The QR code's data follows `?p=` and is split by bars: three parts for a normal emission,
    // eight for an offline one.
    expect(nota.qrCodeNfce!.split('?p=')[1]!.split('|')).toHaveLength(campos);
    // Where the schemas are not found this check is skipped and the rest of the test still counts.
    if (nfeSchemasFound()) expect(validateAgainstSchema('procNFe_v4.00.xsd', nota.xmlEnvio!)).toEqual([]);
    bed.expectXmlsec1(nota.xmlEnvio!, 'infNFe', 1);
    expect(arquivosDeHoje(bed.servicos.pastas, 'venda')).toEqual([`NFe${chave}.xml`]);
    expect(fila(bed.servicos.pastas, 'bz')).toEqual([expect.objectContaining({ tipoNota: 'nfce', nomeArquivo: `NFe${chave}.xml` })]);
    // A direct authorisation writes no idempotency record; only the path of a batch-level 204
    // updates one.
    expect(registroGravado(bed.servicos.pastas, chave)).toBeUndefined();
  });

  it('sends a kept NF-e without a QR group, its recipient name cut to 60 characters', async () => {
    // Seventy letters go in and sixty must come out, the limit `limparTextos` passes for the
    // recipient's name.
    const nota = await new NFeTransmitirXml(bed.servicos, bed.config(), nfeGuardada((x) => x.replace('CLIENTE COMPRADOR LTDA', 'C'.repeat(70)))).enviar();
    expect(nota).toMatchObject({ statusNf: StatusNFEnum.AUTORIZADA, modelo: '55', qrCodeNfce: undefined, urlConsultaNfce: undefined });
    expect(nota.xmlEnvio).not.toContain('infNFeSupl');
    expect(nota.xmlEnvio).toContain(`<xNome>${'C'.repeat(60)}</xNome>`);
    // The queue entry's type follows the model inside the access key, 55 here.
    expect(fila(bed.servicos.pastas, 'bz')).toEqual([expect.objectContaining({ tipoNota: 'nfe' })]);
  });

  // The three cases stop at different steps: the text cleaning, the environment check that
  // precedes it, and the send itself. The two Chinese characters have no unaccented form to fall
  // back on, so the required description ends empty.
  it.each([
    [
      'an item description that cleans to nothing',
      (xml: string) => xml.replace('<xProd>PRODUTO 1 &amp; CIA</xProd>', '<xProd>\u4e2d\u6587</xProd>'),
      (b: SefazTestBed) => b.config(),
      InvalidArgumentError,
      'O campo obrigatório "xProd" ficou vazio depois de remover acentos',
    ],
    [
      'an XML of homologation with the library in production',
      (xml: string) => xml.replace('<tpAmb>1</tpAmb>', '<tpAmb>2</tpAmb>'),
      (b: SefazTestBed) => b.config(),
      NfeException,
      'O XML foi gerado em ambiente 2 (tpAmb) e a transmissão está configurada para o ambiente 1.',
    ],
    ['a connection failure, never contingency', (xml: string) => xml, (b: SefazTestBed) => b.configSemConexao(), NfeException, 'Falha na comunicação com Sefaz: '],
  ] as const)('refuses %s, storing nothing', async (_case, mudar, config, type, message) => {
    // A success becomes `undefined`, so a send that wrongly goes through fails at the
    // `toBeInstanceOf` check.
    const failure = await new NFeTransmitirXml(bed.servicos, config(bed), nfeGuardada(mudar)).enviar().then(() => undefined, (e: unknown) => e);
    expect(failure).toBeInstanceOf(type);
    expect((failure as Error).message).toContain(message);
    // The connection failure counts zero too, because that configuration never reaches the double.
    expect(envios()).toBe(0);
    expect(arquivosDeHoje(bed.servicos.pastas, 'venda')).toEqual([]);
    expect(arquivosDeHoje(bed.servicos.pastas, 'erro')).toEqual([]);
  });

  it('adopts the protocol of a batch-level duplicate (204) and marks the key authorised', async () => {
    const { xml, chave } = await nfceGuardada(610);
    // The same number and default `cNF` give the key of the kept XML. Sending this batch first
    // makes the double hold an authorisation for that key, which the later query can find.
    const { lote } = await loteAssinado(bed.config(), { numero: 610 });
    await bed.servicos.nfe.enviarNfe(bed.config(), lote, DocumentoEnum.NFCE);
    // Queued after the first send, so that the 204 answers the retransmission and not the
    // authorisation being prepared.
    bed.double.queue({ kind: 'cStat', cStat: '204', xMotivo: 'Rejeicao: Duplicidade de NF-e' });
    const nota = await new NFeTransmitirXml(bed.servicos, bed.config(), xml).enviar();
    const { nProt } = bed.double.authorisations.get(chave)!;
    // The status is the 100 of the recovered protocol, not the 204 of the batch.
    expect(nota).toMatchObject({ statusNf: StatusNFEnum.AUTORIZADA, status: '100', protocoloAutorizacao: nProt, xMotivo: 'Nota já autorizada — protocolo recuperado via consultaXml' });
    expect(nota.xmlEnvio).toContain('<nfeProc');
    expect(registroGravado(bed.servicos.pastas, chave)).toMatchObject({ status: 'autorizada', protocolo: nProt });
    expect(arquivosDeHoje(bed.servicos.pastas, 'venda')).toEqual([`NFe${chave}.xml`]);
  });

  it('fails on a batch-level duplicate whose key the authority does not hold', async () => {
    const { xml, chave } = await nfceGuardada(611);
    // No earlier send was made for 611, so the query after the 204 finds no protocol and the send
    // must fail, naming the key.
    bed.double.queue({ kind: 'cStat', cStat: '204', xMotivo: 'Rejeicao: Duplicidade de NF-e' });
    await expect(new NFeTransmitirXml(bed.servicos, bed.config(), xml).enviar()).rejects.toThrow(
      `Duplicidade de NF-e (cStat 204) — não foi possível recuperar o protocolo. Chave: ${chave}`,
    );
  });

  it('reports a refusal (539) with the reason alone, and an incident', async () => {
    // Number 612 is authorised under one `cNF` and then sent under another: same number, different
    // key, which is what 539 reports.
    const { lote } = await loteAssinado(bed.config(), { numero: 612, cNF: '11111111' });
    await bed.servicos.nfe.enviarNfe(bed.config(), lote, DocumentoEnum.NFCE);
    const { xml, chave } = await nfceGuardada(612, { cNF: '22222222' });
    const nota = await new NFeTransmitirXml(bed.servicos, bed.config(), xml).enviar();
    expect(nota.statusNf).toBe(StatusNFEnum.REJEITADA);
    expect(nota.status).toBe('539');
    // The pattern is anchored at the start, so a code written before the reason would fail it.
    expect(nota.xMotivo).toMatch(/^Rejeicao: Duplicidade de NF-e com diferenca na Chave de Acesso/);
    // The use case hands over `nfce`; the queued incident is expected to carry it in upper case.
    expect(fila(bed.servicos.pastas, 'incident')).toEqual([expect.objectContaining({ incident_id: chave, cStat: '539', tipo: 'NFCE' })]);
  });
});
