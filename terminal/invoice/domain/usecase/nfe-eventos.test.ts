import { beforeEach, describe, expect, it, vi } from 'vitest';
import { nfeSchemasFound, validateAgainstSchema } from '../../../../test/support/nfe-schema-validator';
import type { SefazBehaviour } from '../../../../test/peers/sefaz-double';
import type { SefazTestBed } from '../../../../test/support/sefaz-test-bed';
import { sefazTestBedDoArquivo } from '../../../../test/support/sefaz-test-bed-hooks';
import { arquivosDeHoje, fila, lerDeHoje, loteAssinado } from '../../../../test/support/transmissao-fixture';
import { localFieldsOf, pad2 } from '../../common/device-time-zone';
import { CertificadoDigital } from '../../certificado-digital';
import { DocumentoEnum } from '../../dom/documento-enum';
import { ComunicacaoSefazException, NfeException, RespostaSefazIndeterminadaException } from '../../exception/nfe-exception';
import { NotaFiscalCancelamento, NotaFiscalInutilizacao } from '../entities/nota-fiscal';
import { NfConsultaXml } from './nf-consulta-xml';
import { NfeCancelar } from './nfe-cancelar';
import { NfeInutilizar } from './nfe-inutilizar';

// Silenced for the whole file, so lines printed with `console.log` during the calls stay out of
// the test report.
vi.spyOn(console, 'log').mockImplementation(() => {});

/**
 * Called once at module level; the function it returns is what hands a bed to each test.
 */
const testBed = sefazTestBedDoArquivo();
let bed: SefazTestBed;
beforeEach(() => {
  bed = testBed();
});

/**
 * Year and month in the form the queue entries carry, built with the same helpers `NfeCancelar`
 * uses: March gives `mes` '03', not '3'.
 */
const hoje = () => {
  const agora = localFieldsOf(new Date());
  return { ano: String(agora.year), mes: pad2(agora.month) };
};

/**
 * Sends a signed NFC-e through the same services the test will use, so the authority knows the key
 * before its cancellation is asked for. The tests pass different numbers (501 to 504). An answer
 * without a protocol group throws here, before the cancellation is tried.
 */
async function autorizada(numero: number): Promise<{ chave: string; nProt: string }> {
  const { lote, chave } = await loteAssinado(bed.config(), { numero });
  const retorno = await bed.servicos.nfe.enviarNfe(bed.config(), lote, DocumentoEnum.NFCE);
  return { chave, nProt: retorno.protNFe!.infProt!.nProt! };
}

/**
 * Has the full 44 digits and, at positions 6 to 20, the same CNPJ as `CNPJ_TESTE`, but carries
 * number 999, which no test here authorises. A reply naming it therefore differs from the sent key
 * without being malformed.
 */
const OUTRA_CHAVE = '35261212345678000195650010000009991000000010';
const CNPJ_TESTE = '12345678000195';

/**
 * Assigned onto a real instance, because `cancelar` fills and returns the very object it was
 * given.
 */
function pedidoDeCancelamento(chave: string, nProt: string): NotaFiscalCancelamento {
  return Object.assign(new NotaFiscalCancelamento(), { chave, protocoloEvento: nProt, justificativa: 'Venda cancelada a pedido do cliente' });
}

describe('NfeCancelar.cancelar', () => {
  it('cancels an authorised invoice: the proof stored under the bare key, queued as the cancellation file', async () => {
    const { chave, nProt } = await autorizada(501);
    const pedido = pedidoDeCancelamento(chave, nProt);
    const resposta = await new NfeCancelar(bed.servicos, bed.config(), pedido).cancelar();
    // Identity, not equality: the caller's own record is filled in. Its `status` is the code of
    // the batch reply (128), not the code of the event inside it.
    expect(resposta).toBe(pedido);
    expect(resposta).toMatchObject({ status: '128', protocoloEvento: nProt });
    expect(resposta.dataEvento).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d-03:00$/);
    const proc = resposta.xmlCancelamento!;
    // The schema check runs only where the schema files are found; the signature and storage
    // checks below run either way.
    if (nfeSchemasFound()) expect(validateAgainstSchema('procEventoCancNFe_v1.00.xsd', proc)).toEqual([]);
    bed.expectXmlsec1(proc, 'infEvento', 1);
    expect(arquivosDeHoje(bed.servicos.pastas, 'cancelado')).toEqual([`${chave}.xml`]);
    expect(lerDeHoje(bed.servicos.pastas, 'cancelado', `${chave}.xml`)).toBe(proc);
    // The two names differ on purpose: the stored file is the bare key, while the queued one has
    // the `NFe` prefix and the `-cancelamento` suffix. Both hold the same XML.
    expect(fila(bed.servicos.pastas, 'bz')).toEqual([
      expect.objectContaining({ ...hoje(), cnpj: chave.slice(6, 20), nomeArquivo: `NFe${chave}-cancelamento.xml`, tipoNota: 'nfce', conteudoXml: proc }),
    ]);
    // The authority now answers the key as cancelled.
    expect((await new NfConsultaXml(bed.servicos, bed.config(), chave).consultaSituacaoNFe()).status).toBe('101');
  });

  it('signs as a CPF author when the certificate holds a CPF', async () => {
    const { chave, nProt } = await autorizada(502);
    const { holder } = bed.chain;
    // Reuses the holder's certificate and key, so signing works as before; only `cpfCnpj` changes.
    // Its 11 digits make `cancelar` fill `cpf` instead of `cnpj`.
    const cpf = new CertificadoDigital({
      senha: '', dataExpiracaoCertificado: new Date(Date.now() + 3600_000), pem: { certPem: `${holder.certPem}${holder.keyPem}`, keyPem: holder.keyPem }, cpfCnpj: '12345678909',
    });
    const resposta = await new NfeCancelar(bed.servicos, bed.config({ certificado: cpf }), pedidoDeCancelamento(chave, nProt)).cancelar();
    expect(resposta.xmlCancelamento).toContain('<CPF>12345678909</CPF>');
  });

  // Each row gives a name, the queued behaviour, the expected message and the exact exception
  // class. The message is a function because the key is known only after the authorisation. The
  // mapped rows alter one field of the registration each: with `nSeqEvento` 2 the text ends its
  // comparison with "recebido chave (the sent key), tpEvento 110111, nSeqEvento 2, tpAmb 1". Only
  // the row with another key brings its own key text, hence the `startsWith` test.
  it.each([
    ['an event refused (573)', { kind: 'eventCStat', cStat: '573', xMotivo: 'Rejeicao: Duplicidade de evento' }, (chave: string) => `${chave} - 573 - Rejeicao: Duplicidade de evento\n`, NfeException],
    ['the batch refused (215)', { kind: 'cStat', cStat: '215', xMotivo: 'Rejeicao: Falha no schema XML' }, () => '215 - Rejeicao: Falha no schema XML', NfeException],
    ...(
      [
        ['another key', { chNFe: OUTRA_CHAVE }, `chave ${OUTRA_CHAVE}, tpEvento 110111, nSeqEvento 1, tpAmb 1`],
        ['another event type', { tpEvento: '110110' }, 'tpEvento 110110, nSeqEvento 1, tpAmb 1'],
        ['another sequence', { nSeqEvento: '2' }, 'tpEvento 110111, nSeqEvento 2, tpAmb 1'],
        ['another environment', { tpAmb: '2' }, 'tpEvento 110111, nSeqEvento 1, tpAmb 2'],
      ] as const
    ).map(
      ([nome, campos, recebido]) =>
        [
          `a registration naming ${nome}`,
          { kind: 'eventFor', ...campos },
          (chave: string) =>
            `Resposta da SEFAZ não corresponde ao evento enviado (chave ${chave}, tpEvento 110111, nSeqEvento 1, tpAmb 1): recebido ${recebido.startsWith('chave') ? '' : `chave ${chave}, `}${recebido} — resultado desconhecido. Consulte pela chave de acesso (${chave}) para confirmar se o cancelamento foi registrado.`,
          // An answer for something else says nothing of this event: its outcome is unknown, not a refusal.
          RespostaSefazIndeterminadaException,
        ] as const,
    ),
  ] as const)('fails on %s and stores nothing', async (_case, behaviour, message, kind) => {
    const { chave, nProt } = await autorizada(503);
    // Queued after `autorizada`, whose own send would otherwise come first.
    bed.double.queue(behaviour as SefazBehaviour);
    // Turns the rejection into a value so class and message can both be checked. A call that
    // succeeds yields undefined and fails on the next line.
    const failure = await new NfeCancelar(bed.servicos, bed.config(), pedidoDeCancelamento(chave, nProt)).cancelar().then(() => undefined, (e: unknown) => e);
    // Compares the constructor itself, since an `instanceof` check would also accept a subclass.
    expect((failure as Error).constructor).toBe(kind);
    expect((failure as Error).message).toBe(message(chave));
    expect(arquivosDeHoje(bed.servicos.pastas, 'cancelado')).toEqual([]);
    expect(fila(bed.servicos.pastas, 'bz')).toEqual([]);
  });

  it('accepts a cancellation registered out of term (155)', async () => {
    const { chave, nProt } = await autorizada(504);
    bed.double.queue({ kind: 'eventCStat', cStat: '155', xMotivo: 'Cancelamento homologado fora de prazo' });
    // 155 is the code of the event, accepted as a registration; the record still shows 128, the
    // code of the batch.
    expect((await new NfeCancelar(bed.servicos, bed.config(), pedidoDeCancelamento(chave, nProt)).cancelar()).status).toBe('128');
  });

  it('fails as an exchange without answer, no refusal, when the event cannot be sent', async () => {
    // No invoice is authorised first, as nothing reaches the authority; the key only needs its 44
    // digits.
    const failure = await new NfeCancelar(bed.servicos, bed.configSemConexao(), pedidoDeCancelamento('3'.repeat(44), '1')).cancelar().then(() => undefined, (e: unknown) => e as Error);
    expect(failure?.constructor).toBe(ComunicacaoSefazException);
    // Only the prefix is fixed; the rest comes from the underlying connection error.
    expect(failure?.message).toMatch(/^Falha na comunicação com Sefaz: /);
  });
});

describe('NfeInutilizar.inutilizar', () => {
  const pedido = (inicial: number, final: number) =>
    Object.assign(new NotaFiscalInutilizacao(), { serie: 1, faixaInicial: inicial, faixaFinal: final, justificativa: 'Numeracao pulada por falha do sistema' });

  it('invalidates a range: the proof named after the protocol, stored and queued', async () => {
    const resposta = await new NfeInutilizar(bed.servicos, bed.config(), pedido(10, 12)).inutilizar();
    const nProt = resposta.protocolo!;
    expect(nProt).toMatch(/^\d+$/);
    expect(resposta.dataInutilizacao).toMatch(/-03:00$/);
    const proc = resposta.xmlInutilizacao!;
    if (nfeSchemasFound()) expect(validateAgainstSchema('procInutNFe_v4.00.xsd', proc)).toEqual([]);
    bed.expectXmlsec1(proc, 'infInut', 1);
    // The XML carries a two-digit year while the queue entry keeps four: 2026 is '26' here and
    // '2026' there.
    expect(proc).toContain(`<ano>${hoje().ano.slice(2)}</ano>`);
    expect(arquivosDeHoje(bed.servicos.pastas, 'inutilizado')).toEqual([`${nProt}.xml`]);
    expect(fila(bed.servicos.pastas, 'bz')).toEqual([
      expect.objectContaining({ ...hoje(), cnpj: bed.chain.cnpj, nomeArquivo: `${nProt}-inutilizacao.xml`, tipoNota: 'nfce', conteudoXml: proc }),
    ]);
  });

  it('stores and queues nothing when the protocol could not name a file', async () => {
    // Used as a file name, this protocol would point outside the folder. The call still resolves
    // and returns it as received; only the storing and queueing are skipped.
    bed.double.queue({ kind: 'inutProtocol', nProt: '../../135' });
    const resposta = await new NfeInutilizar(bed.servicos, bed.config(), pedido(30, 31)).inutilizar();
    expect(resposta.protocolo).toBe('../../135');
    expect(arquivosDeHoje(bed.servicos.pastas, 'inutilizado')).toEqual([]);
    expect(fila(bed.servicos.pastas, 'bz')).toEqual([]);
  });

  // The request is series 1, numbers 10 to 12; each row changes one field of the reply and gives
  // the difference the message must name, received value first.
  it.each([
    [{ nNFFin: '13' }, 'nNFFin 13 em vez de 12'],
    [{ serie: '2' }, 'serie 2 em vez de 1'],
    [{ CNPJ: '98765432000198' }, `CNPJ 98765432000198 em vez de ${CNPJ_TESTE}`],
  ])('takes the registration of another range (%j) as an unknown outcome and stores nothing', async (fields, diferenca) => {
    bed.double.queue({ kind: 'inutFor', fields });
    await expect(new NfeInutilizar(bed.servicos, bed.config(), pedido(10, 12)).inutilizar()).rejects.toThrow(
      new RespostaSefazIndeterminadaException(
        `Resposta da SEFAZ não corresponde à inutilização enviada (${diferenca}) — resultado desconhecido. Peça a mesma faixa de novo: se ela foi inutilizada, a SEFAZ responde que já está.`,
      ),
    );
    expect(arquivosDeHoje(bed.servicos.pastas, 'inutilizado')).toEqual([]);
    expect(fila(bed.servicos.pastas, 'bz')).toEqual([]);
  });

  it('sends a reversed range as it is, and reports the refusal with its code first', async () => {
    // The refusal comes from the queued answer, so the reversed range has to get past the local
    // code first.
    bed.double.queue({ kind: 'cStat', cStat: '563', xMotivo: 'Rejeicao: Ja existe pedido de inutilizacao com a mesma faixa' });
    await expect(new NfeInutilizar(bed.servicos, bed.config(), pedido(20, 15)).inutilizar()).rejects.toThrow(
      new NfeException('563 - Rejeicao: Ja existe pedido de inutilizacao com a mesma faixa', '563', 'Rejeicao: Ja existe pedido de inutilizacao com a mesma faixa'),
    );
    // The last recorded request proves that 20 and 15 were sent in the order given, neither
    // swapped nor stopped beforehand.
    expect(bed.double.requests.at(-1)!.envelope).toContain('<nNFIni>20</nNFIni><nNFFin>15</nNFFin>');
    expect(arquivosDeHoje(bed.servicos.pastas, 'inutilizado')).toEqual([]);
  });
});
