/*
 * Runs GeradorDeEventosNfc against a scripted double of the tax authority, checking the returned
 * record as well as what is left behind: requests received, files of the day, attempt records and
 * the incident queue. One bed is shared by the tests and cleared before each, so a test builds its
 * history by calling again with the same number. Queued replies are used in request order; an
 * emission normally asks for the service status before sending, so a reply meant for the send is
 * queued behind a status reply. Calls build a new generator, so knowledge of earlier attempts has
 * to come from the shared services.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { InvalidArgumentError } from '../../../../common/validators/invalid-argument-error';
import { recordsOutsideCores } from '../../../core/logging/log-records';
import { cliente } from '../../../../test/support/nf-input-fixture';
import { nfeSchemasFound, validateAgainstSchema } from '../../../../test/support/nfe-schema-validator';
import { SefazTestBed } from '../../../../test/support/sefaz-test-bed';
import {
  agoraLocal, arquivosDeHoje, definirResponsavelTecnico, fila, lerDeHoje, limparDados, registroGravado, vendaDeTeste,
} from '../../../../test/support/transmissao-fixture';
import type { SefazBehaviour } from '../../../../test/peers/sefaz-double';
import { NfeDecimal } from '../../common/nfe-decimal';
import { NfeException } from '../../exception/nfe-exception';
import type { Nf } from '../entities/nf';
import { PagamentoDinheiro } from '../entities/pagamento';
import { NotaFiscalCancelamento, NotaFiscalInutilizacao } from '../entities/nota-fiscal';
import { StatusNFEnum } from '../enum/status-nf-enum';
import { GeradorDeEventosNfc } from './gerador-de-eventos-nfc';

// Mutes console output for the whole run. The logging test is unaffected because it listens to the
// log records themselves.
vi.spyOn(console, 'log').mockImplementation(() => {});

/**
 * Assigned in beforeAll, which runs after the describe bodies and their it.each tables are
 * evaluated. A table row may therefore touch the bed only inside a function that the test calls
 * later.
 */
let bed: SefazTestBed;
beforeAll(async () => {
  bed = await SefazTestBed.start();
  definirResponsavelTecnico(bed.servicos);
});
afterAll(async () => {
  await bed.close();
});
// Table rows reuse one number (702 in one table, 740 in another), so an attempt left over from the
// previous row would change the outcome of the next, and the checks for empty folders would fail.
beforeEach(() => {
  bed.reset();
  bed.double.forget();
  limparDados(bed.servicos.pastas);
});

/**
 * The first argument becomes the invoice number (formulario) and the second overrides fields. Left
 * as it is, the sale totals 100.00 and is paid 100.00, figures the tests on sums and logging
 * depend on.
 */
const venda = vendaDeTeste;

/** The input of a retransmission: the sale with the XML generated for it. */
const comXml = (entrada: Nf, xml: string | undefined): Nf => Object.assign(entrada, { xml });
/** The status query answered normally, so the next scripted answer is the send's. */
const EM_OPERACAO: SefazBehaviour = { kind: 'cStat', cStat: '107', xMotivo: 'Servico em Operacao' };
/**
 * Status queries and sends land in the same request list, so they are counted apart by service
 * name.
 */
const chamadas = (servico: string) => bed.double.requests.filter((r) => r.service === servico).length;

function expectValido(xml: string, schema: string): void {
  // Without the schema files this step is skipped and a passing run says nothing about schema
  // validity; the signature check below is called either way.
  if (nfeSchemasFound()) expect(validateAgainstSchema(schema, xml)).toEqual([]);
  bed.expectXmlsec1(xml, 'infNFe', 1);
}

describe('GeradorDeEventosNfc.gerarNfce: the emission type', () => {
  it('authorises when the service is in operation, and hands back the same invoice for the same sale later', async () => {
    const nota = await new GeradorDeEventosNfc(bed.servicos).gerarNfce(venda(701), bed.config());
    expect(nota).toMatchObject({ statusNf: StatusNFEnum.AUTORIZADA, status: '100', formulario: 701, serie: 1, modelo: '65' });
    // Index 34 of the 44-digit access key is the emission type: 1 for normal emission, 9 for
    // offline contingency. The 34 digits before it hold state, year and month, CNPJ, model, series
    // and number.
    expect(nota.chaveAcesso![34]).toBe('1');
    expectValido(nota.xmlEnvio!, 'procNFe_v4.00.xsd');
    expect(nota.qrCodeNfce).toContain(nota.chaveAcesso);
    // Empties the request list, so the zero sends expected below concern the second call alone.
    // The same key and XML must then come from what the first call stored.
    bed.reset();
    const again = await new GeradorDeEventosNfc(bed.servicos).gerarNfce(venda(701), bed.config());
    expect(again).toMatchObject({ statusNf: StatusNFEnum.AUTORIZADA, chaveAcesso: nota.chaveAcesso, xmlEnvio: nota.xmlEnvio });
    expect(chamadas('NFeAutorizacao4')).toBe(0);
  });

  // Columns: case name, fields added to the sale, reply to the status query, number of status
  // queries expected, fields expected in the result. Contingency asked for by the input makes no
  // status query at all, hence 0 in the first row and 1 in the others.
  it.each([
    ['asked by the input', { emissaoEmContigencia: true }, undefined, 0, { status: undefined }],
    [
      'the service answers 108 (stopped)', {}, { kind: 'cStat', cStat: '108', xMotivo: 'Servico Paralisado Momentaneamente' }, 1,
      { status: '108', xMotivo: '108 - Servico Paralisado Momentaneamente' },
    ],
    [
      'the service answers 109 (stopped without forecast)', {}, { kind: 'cStat', cStat: '109', xMotivo: 'Servico Paralisado sem Previsao' }, 1,
      { status: '109', xMotivo: '109 - Servico Paralisado sem Previsao' },
    ],
    ['the status reply has no readable code', {}, { kind: 'blankCStat' }, 1, { status: undefined }],
  ] as const)('issues offline contingency when %s', async (_case, extra, behaviour, consultas, resultado) => {
    if (behaviour) bed.double.queue(behaviour as SefazBehaviour);
    const entrada = venda(702, extra);
    const nota = await new GeradorDeEventosNfc(bed.servicos).gerarNfce(entrada, bed.config());
    expect(nota).toMatchObject({ statusNf: StatusNFEnum.CONTINGENCIA, ...resultado });
    expect(chamadas('NFeStatusServico4')).toBe(consultas);
    expect(chamadas('NFeAutorizacao4')).toBe(0);
    const chave = nota.chaveAcesso!;
    expect(chave[34]).toBe('9');
    // The XML on disk must equal the returned one, since a later transmission starts from this
    // text and has to keep its key and times.
    const xml = lerDeHoje(bed.servicos.pastas, 'venda', `NFe${chave}.xml`);
    expect(xml).toBe(nota.xmlEnvio);
    expect(xml).toContain(`<dhEmi>${entrada.data}</dhEmi>`);
    expect(xml).toContain(`<dhCont>${entrada.data}</dhCont><xJust>Problemas tecnicos sem conexao com a internet ou a SEFAZ esta indisponivel</xJust>`);
    // The kept file is a lone NFe, while this schema describes a batch, so it is wrapped in one.
    // Removing the first namespace declaration leaves the invoice inheriting the same namespace
    // from the wrapper, so the canonical form of infNFe, and with it the signature, still holds.
    expectValido(`<enviNFe xmlns="http://www.portalfiscal.inf.br/nfe" versao="4.00"><idLote>1</idLote><indSinc>1</indSinc>${xml.replace(' xmlns="http://www.portalfiscal.inf.br/nfe"', '')}</enviNFe>`, 'enviNFe_v4.00.xsd');
    // Exact array equality also proves that one incident is queued, not two. The number is text
    // here ('702'), unlike the numeric formulario of the result.
    expect(fila(bed.servicos.pastas, 'incident')).toEqual([expect.objectContaining({ incident_id: chave, tipo_evento: 'CONTINGENCIA', formulario: '702' })]);
  });

  it('transmits when the status query fails, and falls back to contingency only when the send cannot connect either', async () => {
    const nota = await new GeradorDeEventosNfc(bed.servicos).gerarNfce(venda(703), bed.configSemConexao());
    expect(nota.statusNf).toBe(StatusNFEnum.CONTINGENCIA);
    expect(nota.xMotivo).toContain('Conexão recusada pela SEFAZ ao transmitir');
    // The single scripted 500 is used up by the status query; the send that follows gets the
    // double's ordinary reply. A failed query alone is thus no ground for contingency, whereas an
    // answered 108 is.
    bed.double.queue({ kind: 'http', status: 500 });
    const transmitida = await new GeradorDeEventosNfc(bed.servicos).gerarNfce(venda(704), bed.config());
    expect(transmitida.statusNf).toBe(StatusNFEnum.AUTORIZADA);
  });

  it('chooses no contingency while the number has an undecided attempt: the transmission settles it under the same key', async () => {
    // The receipt answers the send without a final outcome, which leaves the attempt recorded as
    // undetermined.
    bed.double.queue(EM_OPERACAO, { kind: 'receipt' });
    const primeira = await new GeradorDeEventosNfc(bed.servicos).gerarNfce(venda(705), bed.config());
    expect(registroGravado(bed.servicos.pastas, primeira.chaveAcesso!)?.status).toBe('indeterminado');
    // For a number with no earlier attempt, a 108 leads to contingency, as in the table above.
    // Here that would create a second key with emission type 9 for a sale the authority may
    // already hold.
    bed.double.queue({ kind: 'cStat', cStat: '108' });
    const segunda = await new GeradorDeEventosNfc(bed.servicos).gerarNfce(venda(705), bed.config());
    expect(segunda).toMatchObject({ chaveAcesso: primeira.chaveAcesso, statusNf: StatusNFEnum.AUTORIZADA });
    // One file for the number, named after the first key, shows that the second call produced no
    // rival invoice.
    expect(arquivosDeHoje(bed.servicos.pastas, 'venda')).toEqual([`NFe${primeira.chaveAcesso}.xml`]);
  });

  it('refuses contingency for a number another sale holds', async () => {
    bed.double.queue(EM_OPERACAO, { kind: 'receipt' });
    const primeira = await new GeradorDeEventosNfc(bed.servicos).gerarNfce(venda(706), bed.config());
    // The added customer makes this a different sale under number 706. The error names the key
    // already holding the number, so the caller can look up the earlier attempt.
    await expect(new GeradorDeEventosNfc(bed.servicos).gerarNfce(venda(706, { emissaoEmContigencia: true, cliente: cliente() }), bed.config())).rejects.toThrow(
      `Formulário 706 já foi utilizado com dados diferentes (chave: ${primeira.chaveAcesso}).`,
    );
  });

  it('logs a sale without a customer as "(Nenhum)"', async () => {
    const linhas: string[] = [];
    // Subscribed before the call because the lines of interest are the first ones logged; the
    // returned function unsubscribes, and the finally block runs it even if the emission throws,
    // so the listener does not reach into later tests.
    const stop = recordsOutsideCores.onRecord((record) => linhas.push(record.message));
    try {
      await new GeradorDeEventosNfc(bed.servicos).gerarNfce(venda(707, { emissaoEmContigencia: true }), bed.config());
    } finally {
      stop();
    }
    expect(linhas.slice(0, 4)).toEqual(['Geração da nota NFCe', 'Cliente: (Nenhum)', 'Total: 100.00', 'Pago: 100.00']);
  });
});

describe('GeradorDeEventosNfc.gerarNfce: figures that do not add up', () => {
  const dinheiro = (valor: string) => new PagamentoDinheiro({ valor: new NfeDecimal(valor) });

  // The rule exercised is payments minus change equals the total of the items: 150.00 - 0.00 =
  // 150.00 does not close 100.00, while 150.00 - 50.00 does. The negative change row would balance
  // (90.00 + 10.00 = 100.00), so it needs a check of its own.
  it.each([
    ['a total the items do not carry', { valorTotal: '90.00', pagamentos: [dinheiro('90.00')] }, 'O total informado da nota (valorTotal 90.00) difere do total calculado dos itens (vNF 100.00).'],
    ['payments short of the total', { pagamentos: [dinheiro('90.00')] }, 'Os pagamentos (soma 90.00 menos troco 0.00 = 90.00) não fecham o total da nota (vNF 100.00).'],
    ['payments over the total without change', { pagamentos: [dinheiro('150.00')] }, 'Os pagamentos (soma 150.00 menos troco 0.00 = 150.00) não fecham o total da nota (vNF 100.00).'],
    ['a negative change', { pagamentos: [dinheiro('90.00')], valorTroco: '-10.00' }, 'O troco não pode ser negativo (valorTroco -10.00).'],
  ])('refuses %s before the number is used', async (_name, extra, message) => {
    await expect(new GeradorDeEventosNfc(bed.servicos).gerarNfce(venda(740, extra), bed.config())).rejects.toThrow(
      new NfeException(`${message} A nota não foi emitida e o número não foi usado.`),
    );
    // Not even a status query goes out, so the figures are checked before any contact with the
    // authority.
    expect(bed.double.requests).toEqual([]);
    expect(arquivosDeHoje(bed.servicos.pastas, 'venda')).toEqual([]);
    expect(arquivosDeHoje(bed.servicos.pastas, 'erro')).toEqual([]);
    expect(fila(bed.servicos.pastas, 'incident')).toEqual([]);
    // The number is still free: the same number with figures that add up goes out under it.
    const nota = await new GeradorDeEventosNfc(bed.servicos).gerarNfce(venda(740, { pagamentos: [dinheiro('150.00')], valorTroco: '50.00' }), bed.config());
    expect(nota).toMatchObject({ statusNf: StatusNFEnum.AUTORIZADA, formulario: 740, valorTotal: '100.00' });
    expect(nota.xmlEnvio).toContain('<vTroco>50.00</vTroco>');
  });

  it('never issues a denied number again, in contingency or otherwise', async () => {
    // The status reply comes first so that the 110 protocol reaches the send.
    bed.double.queue(EM_OPERACAO, { kind: 'protocolFor', cStat: '110' });
    const negada = await new GeradorDeEventosNfc(bed.servicos).gerarNfce(venda(741), bed.config());
    expect(negada).toMatchObject({ statusNf: StatusNFEnum.DENEGADA, status: '110' });
    bed.reset();
    const again = await new GeradorDeEventosNfc(bed.servicos).gerarNfce(venda(741), bed.config());
    expect(again).toMatchObject({ statusNf: StatusNFEnum.DENEGADA, status: '110', chaveAcesso: negada.chaveAcesso });
    // The sale differs from the denied one only in asking for contingency, yet it is refused:
    // otherwise the offline path would issue a new key for a number already spent.
    await expect(new GeradorDeEventosNfc(bed.servicos).gerarNfce(venda(741, { emissaoEmContigencia: true }), bed.config())).rejects.toThrow(
      `Formulário 741 já foi utilizado com dados diferentes (chave: ${negada.chaveAcesso}).`,
    );
    expect(chamadas('NFeAutorizacao4')).toBe(0);
    expect(arquivosDeHoje(bed.servicos.pastas, 'venda')).toEqual([]);
  });
});

describe('GeradorDeEventosNfc.transmitirNfce', () => {
  it('sends a contingency invoice keeping its key and times, with regenerated groups, a new signature and QR code', async () => {
    const entrada = venda(710, { emissaoEmContigencia: true });
    const contingencia = await new GeradorDeEventosNfc(bed.servicos).gerarNfce(entrada, bed.config());
    // The original data is passed again so that the input agrees with the emission time in the
    // XML, while the customer is new and has to show up in the regenerated groups.
    const retransmissao = comXml(venda(710, { emissaoEmContigencia: true, cliente: cliente(), data: entrada.data }), contingencia.xmlEnvio);
    const nota = await new GeradorDeEventosNfc(bed.servicos).transmitirNfce(retransmissao, bed.config());
    expect(nota).toMatchObject({ statusNf: StatusNFEnum.AUTORIZADA, chaveAcesso: contingencia.chaveAcesso });
    expect(nota.xmlEnvio).toContain(`<dhEmi>${entrada.data}</dhEmi>`);
    expect(nota.xmlEnvio).toContain('<CPF>12345678909</CPF>');
    // The signature and QR code are made anew at retransmission, so a QR code kept from the
    // contingency issue must not be carried over.
    expect(nota.qrCodeNfce).not.toBe(contingencia.qrCodeNfce);
    expectValido(nota.xmlEnvio!, 'procNFe_v4.00.xsd');
  });

  it('corrects the emission time of a normal invoice generated yesterday, keeping the key within the month', async () => {
    bed.double.queue(EM_OPERACAO, { kind: 'receipt' });
    const agora = new Date();
    const ontem = new Date(agora.getTime() - 86_400_000);
    // The receipt leaves the attempt undecided, so the XML is available for retransmission with
    // yesterday's time in it (86,400,000 ms is 24 hours).
    const primeira = await new GeradorDeEventosNfc(bed.servicos).gerarNfce(venda(711, { data: agoraLocal(ontem) }), bed.config());
    const nota = await new GeradorDeEventosNfc(bed.servicos).transmitirNfce(comXml(venda(711, { data: agoraLocal(ontem) }), primeira.xmlEnvio), bed.config());
    expect(nota.statusNf).toBe(StatusNFEnum.AUTORIZADA);
    const dhEmi = /<dhEmi>([^<]+)<\/dhEmi>/.exec(nota.xmlEnvio!)![1]!;
    // Two minutes of tolerance cover the time between reading the clock here and the correction
    // made during the call.
    expect(Math.abs(new Date(dhEmi).getTime() - agora.getTime())).toBeLessThan(120_000);
    // The key contains year and month, so correcting the time across a month boundary changes it,
    // check digit included. The random code at indexes 35 to 42 must survive even then.
    if (ontem.getMonth() === agora.getMonth()) expect(nota.chaveAcesso).toBe(primeira.chaveAcesso);
    else expect(nota.chaveAcesso!.slice(35, 43)).toBe(primeira.chaveAcesso!.slice(35, 43));
  });
});

describe('GeradorDeEventosNfc: what is raised and what is returned', () => {
  // Produces a signed XML without sending it, giving the rows below a genuine invoice to alter or
  // resend. Each row uses its own number.
  async function contingencia(numero: number): Promise<string> {
    return (await new GeradorDeEventosNfc(bed.servicos).gerarNfce(venda(numero, { emissaoEmContigencia: true }), bed.config())).xmlEnvio!;
  }

  // Calls are wrapped in functions because the bed does not exist yet when the table is built. The
  // cancellation and invalidation rows queue a single reply, as these operations start with no
  // status query.
  it.each<[string, () => Promise<unknown>, new (...args: never[]) => Error, string]>([
    ['a retransmission for another environment', async () => new GeradorDeEventosNfc(bed.servicos).transmitirNfce(comXml(venda(720), (await contingencia(720)).replace('<tpAmb>1</tpAmb>', '<tpAmb>2</tpAmb>')), bed.config()), NfeException, 'O XML foi gerado em ambiente 2 (tpAmb)'],
    ['a retransmission by a company whose CNPJ changed', async () => new GeradorDeEventosNfc(bed.servicos).transmitirNfce(comXml(venda(721), (await contingencia(721)).replaceAll('12345678000195', '12345678000276')), bed.config()), NfeException, 'UF/CNPJ do emitente (35/12345678000195) não batem com a chave de acesso do XML'],
    ['a retransmission without its XML', async () => new GeradorDeEventosNfc(bed.servicos).transmitirNfce(venda(722), bed.config()), InvalidArgumentError, 'xml'],
    ['a kept XML whose item description cleans to nothing', async () => new GeradorDeEventosNfc(bed.servicos).transmitirXml((await contingencia(723)).replace(/<xProd>[^<]*<\/xProd>/, '<xProd>\u4e2d</xProd>'), bed.config()), InvalidArgumentError, 'O campo obrigatório "xProd"'],
    ['a kept XML that cannot be sent', async () => new GeradorDeEventosNfc(bed.servicos).transmitirXml(await contingencia(724), bed.configSemConexao()), NfeException, 'Falha na comunicação com Sefaz: '],
    ['a query that cannot be made', () => new GeradorDeEventosNfc(bed.servicos).consultaChave('3'.repeat(44), bed.configSemConexao()), Error, 'Falha na comunicação com Sefaz: '],
    ['a cancellation the authority refuses', () => { bed.double.queue({ kind: 'cStat', cStat: '215', xMotivo: 'Rejeicao: Falha no schema XML' }); return new GeradorDeEventosNfc(bed.servicos).cancelarNfce(Object.assign(new NotaFiscalCancelamento(), { chave: '3'.repeat(44), protocoloEvento: '135000000000001', justificativa: 'Cancelamento de teste da venda' }), bed.config()); }, NfeException, '215 - Rejeicao'],
    ['an invalidation the authority refuses', () => { bed.double.queue({ kind: 'cStat', cStat: '563', xMotivo: 'Rejeicao: faixa ja inutilizada' }); return new GeradorDeEventosNfc(bed.servicos).inutilizarNfce(Object.assign(new NotaFiscalInutilizacao(), { serie: 1, faixaInicial: 5, faixaFinal: 6, justificativa: 'Numeracao pulada por falha' }), bed.config()); }, NfeException, '563 - Rejeicao'],
  ])('raises for %s', async (_case, call, type, message) => {
    // A call that resolves yields undefined here and so fails the instance check, instead of
    // passing unnoticed.
    const failure = await call().then(() => undefined, (e: unknown) => e);
    expect(failure).toBeInstanceOf(type);
    expect((failure as Error).message).toContain(message);
  });

  it('returns a key never sent as 217, and a sale whose reply was lost as undetermined', async () => {
    expect(await new GeradorDeEventosNfc(bed.servicos).consultaChave('3'.repeat(44), bed.config())).toMatchObject({ status: '217' });
    bed.double.queue(EM_OPERACAO, { kind: 'holdReply' });
    const nota = await new GeradorDeEventosNfc(bed.servicos).gerarNfce(venda(725), bed.config({ escalaTempo: 0.02 }));
    // A lost reply is not an error: the sale comes back as transmitted, without a status code, and
    // the flag tells the caller that the outcome is still open.
    expect(nota).toMatchObject({ statusNf: StatusNFEnum.TRANSMITIDA, status: undefined, comunicacaoIndeterminada: true });
  });
});
