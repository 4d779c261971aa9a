/*
 * Takes an NFC-e through two calls against a test double of the authority: gerarNfce produces the
 * XML, and transmitirNfce gets it back inside a new input for the same number. The second outcome
 * is compared with the first, which shows what is kept from the XML, what is filled again and what
 * is refused. One bed serves the whole run and is reset before each test, so queued answers and
 * files do not carry over.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SefazTestBed } from '../../../../test/support/sefaz-test-bed';
import { agoraLocal, arquivosDeHoje, definirResponsavelTecnico, limparDados, vendaDeTeste } from '../../../../test/support/transmissao-fixture';
import type { SefazBehaviour } from '../../../../test/peers/sefaz-double';
import { item, produto, regra } from '../../../../test/support/nf-input-fixture';
import { NfeDecimal } from '../../common/nfe-decimal';
import { NfeException } from '../../exception/nfe-exception';
import { PagamentoDinheiro } from '../entities/pagamento';
import { RegraIcms } from '../entities/regra-icms';
import type { Nf } from '../entities/nf';
import { StatusNFEnum } from '../enum/status-nf-enum';
import { GeradorDeEventosNfc } from '../view/gerador-de-eventos-nfc';

vi.spyOn(console, 'log').mockImplementation(() => {});

let bed: SefazTestBed;
beforeAll(async () => {
  bed = await SefazTestBed.start();
  definirResponsavelTecnico(bed.servicos);
});
afterAll(async () => {
  await bed.close();
});
beforeEach(() => {
  bed.reset();
  bed.double.forget();
  limparDados(bed.servicos.pastas);
});

const EM_OPERACAO: SefazBehaviour = { kind: 'cStat', cStat: '107', xMotivo: 'Servico em Operacao' };
/**
 * Writes the XML into the object it is given and returns that same object, so each call needs an
 * input of its own.
 */
const comXml = (entrada: Nf, xml: string | undefined): Nf => Object.assign(entrada, { xml });
/**
 * Stops at the totals, so what a retransmission renews elsewhere, such as the signature, stays out
 * of the comparison.
 */
const det = (xml: string) => xml.slice(xml.indexOf('<det '), xml.indexOf('<total>'));

describe('the retransmission of a generated NFC-e', () => {
  it('rebuilds the key of an invoice generated last month, keeping its code, the check digit following', async () => {
    // No month is longer than 31 days, so 35 days back falls in an earlier month whatever day the
    // test runs.
    const mesPassado = new Date(Date.now() - 35 * 86_400_000);
    bed.double.queue(EM_OPERACAO, { kind: 'receipt' });
    const primeira = await new GeradorDeEventosNfc(bed.servicos).gerarNfce(vendaDeTeste(801, { data: agoraLocal(mesPassado) }), bed.config());
    const nota = await new GeradorDeEventosNfc(bed.servicos).transmitirNfce(comXml(vendaDeTeste(801), primeira.xmlEnvio), bed.config());
    expect(nota.statusNf).toBe(StatusNFEnum.AUTORIZADA);
    const [antiga, nova] = [primeira.chaveAcesso!, nota.chaveAcesso!];
    expect(nova).not.toBe(antiga);
    // Positions 2 to 5 of the key are year and month: a local time beginning 2031-04 gives 31-04
    // and then 3104.
    expect(nova.slice(2, 6)).toBe(agoraLocal().slice(2, 7).replace('-', ''));
    // Emitter, model, series, number, emission type and code stay.
    expect(nova.slice(6, 43)).toBe(antiga.slice(6, 43));
    // The slice above leaves out position 43, the check digit, which changes with the month; cDV
    // and the Id must both follow the new key or the XML would contradict itself.
    expect(nota.xmlEnvio).toContain(`<cDV>${nova.slice(-1)}</cDV>`);
    expect(nota.xmlEnvio).toContain(`Id="NFe${nova}"`);
  });

  it('keeps the items and totals of the XML when the input has none', async () => {
    // A contingency invoice has no record: an input without items is not refused as another sale.
    const primeira = await new GeradorDeEventosNfc(bed.servicos).gerarNfce(vendaDeTeste(802, { emissaoEmContigencia: true }), bed.config());
    // With itens empty, the det and total groups read from the XML stay as they are; a single item
    // in the input would have both filled again.
    const nota = await new GeradorDeEventosNfc(bed.servicos).transmitirNfce(comXml(vendaDeTeste(802, { itens: [], emissaoEmContigencia: true }), primeira.xmlEnvio), bed.config());
    expect(nota.statusNf).toBe(StatusNFEnum.AUTORIZADA);
    expect(det(nota.xmlEnvio!)).toBe(det(primeira.xmlEnvio!));
  });

  it('keeps a contingency invoice in contingency, untouched, when it still cannot connect', async () => {
    const contingencia = await new GeradorDeEventosNfc(bed.servicos).gerarNfce(vendaDeTeste(803, { emissaoEmContigencia: true }), bed.config());
    // Listed after the generation, so the later comparison concerns the failed attempt alone.
    const antes = arquivosDeHoje(bed.servicos.pastas, 'venda');
    const nota = await new GeradorDeEventosNfc(bed.servicos).transmitirNfce(comXml(vendaDeTeste(803, { emissaoEmContigencia: true }), contingencia.xmlEnvio), bed.configSemConexao());
    expect(nota).toMatchObject({ statusNf: StatusNFEnum.CONTINGENCIA, status: undefined, chaveAcesso: contingencia.chaveAcesso });
    expect(nota.xMotivo).toBe(`Conexão recusada pela SEFAZ ao retransmitir NFC-e já em contingência (chave: ${contingencia.chaveAcesso}). Tente retransmitir novamente mais tarde.`);
    expect(arquivosDeHoje(bed.servicos.pastas, 'venda')).toEqual(antes);
  });

  const dinheiro = (valor: string) => new PagamentoDinheiro({ valor: new NfeDecimal(valor) });
  // Each item comes to 100.00, which gives the vNF 200.00 of the third case while the XML still
  // holds a payment of 100.00.
  const doisItens = () => [item(produto(regra({ cst: '60', regraIcms: new RegraIcms({ origem: '0' }) }))), item(produto(regra({ cst: '60', regraIcms: new RegraIcms({ origem: '0' }) }), 'Outro', 2))];

  it.each([
    ['payments of the input short of the total', { pagamentos: [dinheiro('90.00')] }, 'Os pagamentos (soma 90.00 menos troco 0.00 = 90.00) não fecham o total da nota (vNF 100.00).'],
    ['a negative change in the input', { pagamentos: [dinheiro('90.00')], valorTroco: '-10.00' }, 'O troco não pode ser negativo (valorTroco -10.00).'],
    // The XML's payments stay while the items are filled again: they no longer pay the new total.
    ['the XML\'s payments against items filled anew', { itens: doisItens(), valorTotal: '200.00', pagamentos: [] }, 'Os pagamentos (soma 100.00 menos troco 0.00 = 100.00) não fecham o total da nota (vNF 200.00).'],
  ])('refuses %s, nothing sent', async (_name, extra, message) => {
    // In the second case 90.00 minus -10.00 equals the total of 100.00, so the sum alone would let
    // it pass and the sign has to be checked too.
    const contingencia = await new GeradorDeEventosNfc(bed.servicos).gerarNfce(vendaDeTeste(804, { emissaoEmContigencia: true }), bed.config());
    const antes = arquivosDeHoje(bed.servicos.pastas, 'venda');
    const entrada = comXml(vendaDeTeste(804, { emissaoEmContigencia: true, ...extra }), contingencia.xmlEnvio);
    await expect(new GeradorDeEventosNfc(bed.servicos).transmitirNfce(entrada, bed.config())).rejects.toThrow(new NfeException(`${message} A nota não foi retransmitida.`));
    // The payments are checked before signing and sending; the empty list also covers the
    // generation, which in contingency sends nothing.
    expect(bed.double.requests).toEqual([]);
    expect(arquivosDeHoje(bed.servicos.pastas, 'venda')).toEqual(antes);
  });
});
