/*
 * Exercises the request check from end to end: the generator builds a valid sale, a case changes a
 * few fields in place, and the check's errors are compared with an expected list. The first table
 * covers the structure rules, which stop the check before any value is compared; the second covers
 * the value rules on a well-formed request. Most value cases adjust several fields together, so
 * that only the rule under test breaks and the others stay balanced. The last group covers the
 * error's JSON and text forms, the order of several errors, and a discounted sale with withheld
 * ISS.
 */
import { describe, expect, it } from 'vitest';
import { NfeDecimal } from '../../invoice/common/nfe-decimal';
import type { EnvioRPS, RPS } from '../domain/entities/nfse/envio-rps';
import { Item } from '../domain/entities/nfse/item';
import type { Valores } from '../domain/entities/nfse/valores';
import { GeradorDeEventosNFSe } from '../gerador-de-eventos-nfse';
import { configuracoes, itemServico, nfse, VENDA } from '../nfse-venda.fixture';
import { ConferenciaNfseV2 } from './conferencia-nfse-v2';
import { ErroNfseV2 } from './erros-nfse-v2';

/** The request of a plain sale: services 100.00, ISS 5 %, IBS 0.1 % and CBS 0.9 % over a base of 95.00. */
function envio(): EnvioRPS {
  // The clock and the time zone are fixed so that the issue date, which V9 and V14 depend on, is
  // the same on every run. The cases rely on its figures: IBS 95.00 × 0.1 % = 0.095, rounded to
  // 0.10; CBS 95.00 × 0.9 % = 0.855, rounded to 0.86; note total 100.00 + 0.10 + 0.86 = 100.96.
  return GeradorDeEventosNFSe.montarEnvioRps(nfse(), configuracoes(), { agora: () => VENDA, timeZone: 'America/Sao_Paulo' });
}

type Partes = { rps: RPS; item: Item; valores: Valores };

/**
 * Builds a new request for each call, so one case's changes cannot leak into the next. The parts
 * given to `mudar` are references into that request, which is why changing them in place is enough
 * and its return value is ignored. Errors come back as plain objects, ready for `toEqual`.
 */
function conferirCom(mudar: (partes: Partes) => void): ReturnType<ErroNfseV2['toJson']>[] {
  const pedido = envio();
  const rps = pedido.RPS[0]!;
  mudar({ rps, item: rps.ListaItens[0]!, valores: rps.Servico!.Valores! });
  return ConferenciaNfseV2.conferir(pedido).map((erro) => erro.toJson());
}

/**
 * Takes its arguments in the order of the `ErroNfseV2` constructor, with the same null defaults,
 * so a row reads like the error it expects.
 */
const e = (campo: string, regra: string, mensagem: string, esperado: string | null = null, recebido: string | null = null) => ({
  campo,
  regra,
  mensagem,
  esperado,
  recebido,
});
const V = 'RPS/Servico/Valores';
const IBS = `${V}/IBSCBS/IBS`;

describe('the structure rules', () => {
  it('refuses an envelope with two RPS with one error', () => {
    const pedido = envio();
    // The same RPS is pushed twice because only the list's length matters here; neither entry is
    // read.
    pedido.RPS.push(pedido.RPS[0]!);
    expect(ConferenciaNfseV2.conferir(pedido).map(String)).toEqual(['V7 RPS: Envie um RPS por chamada. (esperado 1, recebido 2)']);
  });

  // Each row holds a name, a change and the complete list of errors. `toEqual` compares the whole
  // list, so an extra error or a different order fails the case too.
  it.each([
    ['an RPS without service', ({ rps }: Partes) => (rps.Servico = undefined), [e(V, 'V2', 'Grupo Servico/Valores obrigatório.')]],
    ['an absent finNFSe', ({ rps }: Partes) => (rps.finNFSe = undefined), [e('RPS/finNFSe', 'V2', 'finNFSe é obrigatório (0 = NFS-e regular).')]],
    ['finNFSe 1', ({ rps }: Partes) => (rps.finNFSe = 1), [e('RPS/finNFSe', 'V10', 'O MVP só emite NFS-e regular (finNFSe = 0).', '0', '1')]],
    ['an opted-in company with both groups', ({ rps }: Partes) => (rps.OptSN = 1), [
      e('RPS/Servico/IBSCBS', 'V10', 'Optante do Simples em 2026 não envia IBS/CBS (ADR-0013).'),
      e(`${V}/IBSCBS`, 'V10', 'Optante do Simples em 2026 não envia IBS/CBS (ADR-0013).'),
    ]],
    ['a company not opted in without the groups', ({ rps }: Partes) => {
      // The base sale is from a company not opted in (`OptSN` 2), so removing both groups is
      // enough to break the rule, once for each group.
      rps.Servico!.IBSCBS = undefined;
      rps.Servico!.Valores!.IBSCBS = undefined;
    }, [
      e('RPS/Servico/IBSCBS', 'V10', 'Não optante do Simples: grupo IBS/CBS obrigatório.'),
      e(`${V}/IBSCBS`, 'V10', 'Não optante do Simples: grupo IBS/CBS obrigatório.'),
    ]],
    ['a locality and a presumed credit', ({ rps, valores }: Partes) => {
      // The value '0' still counts as sent: these fields are refused for being present, whatever
      // they hold.
      rps.Servico!.IBSCBS!.cLocalidadeIncid = '3550308';
      rps.Servico!.IBSCBS!.cCredPres = '0';
      valores.IBSCBS!.CBS.ValCredPresCBS = '0';
    }, [
      e('RPS/Servico/IBSCBS/cLocalidadeIncid', 'V10', 'Fora do MVP: a localidade do IBS/CBS é definida pelo Sistema Nacional (ADR-0009); não envie.'),
      e('RPS/Servico/IBSCBS/cCredPres', 'V10', 'Crédito presumido fora do MVP: não envie.'),
      e(`${V}/IBSCBS/CBS/ValCredPresCBS`, 'V10', 'Crédito presumido fora do MVP: não envie.'),
    ]],
    ['two items, and no value rule', ({ rps, valores }: Partes) => {
      // The net value of 1.00 would break V5 and more, but the second item ends the check before
      // the value rules run, so V7 stands alone.
      rps.ListaItens.push(new Item({ ItemSeq: 2 }));
      valores.ValLiquido = '1.00';
    }, [e('RPS/ListaItens/Item', 'V7', 'NFS-e Migrate aceita um serviço por nota: emita notas separadas.', '1', '2')]],
  ])('refuses %s', (_caso, mudar, esperado) => {
    expect(conferirCom(mudar)).toEqual(esperado);
  });
});

describe('the value rules', () => {
  const iguais = 'Com um item, o valor do item deve ser igual ao do cabeçalho.';
  // Here an empty list means that the request must pass, which is how the rows for tolerated
  // differences assert the cent that is allowed.
  it.each([
    ['the plain request', () => {}, []],
    ['an item value that differs from the header', ({ valores }: Partes) => {
      // Only the header changes, so V3 sees 0.00 against 0.10. The base rule reads the header as
      // well: 100.00 − 5.00 − 0.10 = 94.90, while the request still says 95.00.
      valores.ValPIS = '0.10';
    }, [e(`${V}/ValPIS`, 'V3', iguais, '0.00', '0.10'), e(`${V}/IBSCBS/ValBCIBSCBS`, 'V14', 'Base IBS/CBS 2026 = serviços − desconto incondicionado − ISS − PIS − COFINS.', '94.90', '95.00')]],
    ['a conditional discount', ({ valores }: Partes) => (valores.ValDescCond = '1.00'), [
      e(`${V}/ValDescCond`, 'V3', iguais, '0.00', '1.00'),
      e(`${V}/ValLiquido`, 'V5', 'Valor líquido não confere.', '99.00', '100.00'),
    ]],
    ['a withholding mark that differs', ({ item }: Partes) => (item.ItemIssRetido = 1), [e(`${V}/ISSRetido`, 'V3', iguais, '1', '2')]],
    ['an item total one cent off after rounding half away', ({ item, valores }: Partes) => {
      // 3 × 0.335 = 1.005, which rounds to 1.01. The declared 1.00 is exactly one cent away and
      // passes V4. The net value and the IBS/CBS base still belong to the sale of 100.00, so other
      // rules do break.
      item.ItemQtde = '3';
      item.ItemvUnit = '0.335';
      item.ItemVlrTotal = '1.00';
      valores.ValServicos = '1.00';
    }, 'sem V4'],
    ['an item total two cents off', ({ item }: Partes) => (item.ItemVlrTotal = '99.98'), [
      e(`${V}/ValServicos`, 'V3', iguais, '99.98', '100.00'),
      e('RPS/ListaItens/Item/ItemVlrTotal', 'V4', 'ItemVlrTotal ≠ ItemQtde × ItemvUnit.', '100.00', '99.98'),
    ]],
    ['an ISS one cent off', ({ item, valores }: Partes) => {
      // The ISS moves in both item and header to keep V3 quiet, and the base follows it: 100.00 −
      // 5.01 = 94.99. On that base the taxes come to 0.09 and 0.85, each one cent from the
      // declared 0.10 and 0.86, so they pass as well.
      item.ItemvIss = new NfeDecimal('5.01');
      valores.ValISS = '5.01';
      valores.IBSCBS!.ValBCIBSCBS = '94.99';
    }, []],
    ['an ISS two cents off', ({ item, valores }: Partes) => {
      // One more cent crosses the limit: 5.02 against 5.00. The base again follows the ISS, so
      // only the rate rule reports, and it does so under the item's path because it reads the
      // item.
      item.ItemvIss = new NfeDecimal('5.02');
      valores.ValISS = '5.02';
      valores.IBSCBS!.ValBCIBSCBS = '94.98';
    }, [e('RPS/ListaItens/Item/ItemvIss', 'V4', 'Valor não confere com base × alíquota.', '5.00', '5.02')]],
    ['a CBS deferral that is no share of the tax', ({ valores }: Partes) => (valores.IBSCBS!.CBS.ValDifCBS = '0.10'), [
      e(`${V}/IBSCBS/CBS/ValDifCBS`, 'V4', 'Diferimento ≠ imposto × percentual diferido.', '0.00', '0.10'),
      e(`${V}/IBSCBS/CBS/ValCBS`, 'V4', 'Valor não confere com base × alíquota menos o diferimento.', '0.76', '0.86'),
    ]],
    ['a deferral taken on the base, leaving a negative tax', ({ valores }: Partes) => {
      // The deferral is wrongly 50 % of the base, 95.00 × 50 % = 47.50, instead of 50 % of the
      // tax, 0.86 × 50 % = 0.43. The declared tax, 0.86 − 47.50 = −46.64, agrees with that
      // deferral, so only its sign gives it away.
      const cbs = valores.IBSCBS!.CBS;
      cbs.ValpDifCBS = '50.00';
      cbs.ValDifCBS = '47.50';
      cbs.ValCBS = '-46.64';
      // 100.00 + 0.10 − 46.64 = 53.46 keeps the note total consistent, which leaves V6 out of the
      // result.
      valores.IBSCBS!.ValTotNF = '53.46';
    }, [
      e(`${V}/IBSCBS/CBS/ValDifCBS`, 'V4', 'Diferimento ≠ imposto × percentual diferido.', '0.43', '47.50'),
      e(`${V}/IBSCBS/CBS/ValCBS`, 'V4', 'Imposto negativo: o diferimento é parte do imposto.', '>= 0.00', '-46.64'),
    ]],
    ['an effective rate without the reduction', ({ valores }: Partes) => (valores.IBSCBS!.IBS.ValpRedAliqUF = '50.00'), [
      e(`${IBS}/ValpAliqEfetUF`, 'V4', 'Alíquota efetiva ≠ alíquota × (1 − redução).', '0.05', '0.10'),
    ]],
    ['dates that are no dates', ({ rps }: Partes) => {
      // The first date has the wrong form; the second is well formed but lies before 1900. With
      // neither readable, the rules that need a date, V9 and V14, are skipped and add nothing.
      rps.dEmis = '05/03/2026';
      rps.dCompetencia = '1899-12-31';
    }, [
      e('RPS/dEmis', 'V2', 'Data de emissão obrigatória (AAAA-MM-DDTHH:MM:SS).'),
      e('RPS/dCompetencia', 'V2', 'Competência obrigatória (AAAA-MM-DD): define a base do IBS/CBS e a V9.'),
    ]],
    ['a withheld amount without the mark', ({ item, valores }: Partes) => {
      // The net value stays at 100.00 and still passes V5, because a withheld amount is subtracted
      // only when the mark is 1.
      item.ItemvlrISSRetido = '1.50';
      valores.ValISSRetido = '1.50';
    }, [e(`${V}/ValISSRetido`, 'V8', 'ValISSRetido informado sem ISSRetido = 1.', '0.00 ou ISSRetido = 1', '1.50')]],
    ['a net value two cents off', ({ item, valores }: Partes) => {
      // The note total is lowered with the net value, 99.98 + 0.10 + 0.86 = 100.94. V6 starts from
      // the net value received, so V5 is the only rule broken.
      item.ItemVlrLiquido = '99.98';
      valores.ValLiquido = '99.98';
      valores.IBSCBS!.ValTotNF = '100.94';
    }, [e(`${V}/ValLiquido`, 'V5', 'Valor líquido não confere.', '100.00', '99.98')]],
    ['an IBS total that is not the sum, and a note total by another rule', ({ valores }: Partes) => {
      // An absent sum is an error and is reported with a null received value. The note total is
      // one cent short, which V6 refuses: these two comparisons allow no difference.
      valores.IBSCBS!.IBS.ValIBSTot = undefined;
      valores.IBSCBS!.ValTotNF = '100.95';
    }, [
      e(`${IBS}/ValIBSTot`, 'V6', 'ValIBSTot ≠ ValIBSUF + ValIBSMun.', '0.10', null),
      e(`${V}/IBSCBS/ValTotNF`, 'V6', 'Total da nota (ValTotNF) não confere pela regra LIQUIDO_MAIS_IBSCBS (ADR-0013).', '100.96', '100.95'),
    ]],
    ['an IBS total equal as a number', ({ valores }: Partes) => (valores.IBSCBS!.IBS.ValIBSTot = '0.1'), []],
    ['a 2027 competence, which leaves PIS in the base', ({ rps }: Partes) => {
      // Both dates move, since a 2027 competence with a 2026 issue would break V9. PIS of 1.00
      // leaves the base at 95.00 from 2027 on; before that, 94.00 would be expected.
      rps.dEmis = '2027-01-04T10:00:00.000';
      rps.dCompetencia = '2027-01-04T09:00:00.000';
      rps.ListaItens[0]!.ItemValPIS = '1.00';
      rps.Servico!.Valores!.ValPIS = '1.00';
    }, []],
    ['a 2027 competence with a base less PIS', ({ rps, valores }: Partes) => {
      rps.dCompetencia = '2027-01-04T09:00:00.000';
      rps.dEmis = '2027-01-04T10:00:00.000';
      valores.IBSCBS!.ValBCIBSCBS = '94.00';
    }, [e(`${V}/IBSCBS/ValBCIBSCBS`, 'V14', 'Base IBS/CBS = serviços − desconto incondicionado − ISS.', '95.00', '94.00')]],
    ['a competence later the same day', ({ rps }: Partes) => (rps.dCompetencia = '2026-03-05T23:59:00.000'), []],
    ['a competence the next day', ({ rps }: Partes) => (rps.dCompetencia = '2026-03-06T00:00:00.000'), [
      e('RPS/dCompetencia', 'V9', 'Competência posterior à emissão.', '<= 2026-03-05', '2026-03-06'),
    ]],
    ['a place of service that ignores the withholding', ({ rps, item, valores }: Partes) => {
      // Every amount follows the withholding: net value 100.00 − 5.00 = 95.00, note total 95.00 +
      // 0.96 = 95.96. Only the place of service keeps 1, the code for ISS due in the provider's
      // municipality and not withheld, where 2 is expected.
      item.ItemIssRetido = 1;
      item.ItemvlrISSRetido = '5.00';
      item.ItemVlrLiquido = '95.00';
      Object.assign(valores, { ISSRetido: 1, ValISSRetido: '5.00', ValLiquido: '95.00' });
      valores.IBSCBS!.ValTotNF = '95.96';
      rps.LocalPrestServ = 1;
    }, [
      e('RPS/LocalPrestServ', 'V13', 'LocalPrestServ deve refletir a incidência do ISS (no município do prestador) e a retenção do ISS.', '2', '1'),
    ]],
    ['an absent place of service outside the municipality', ({ rps }: Partes) => {
      // A municipality other than the provider's, without withholding, calls for 3. The absent
      // code is reported as the text 'null', not as a null value.
      rps.Servico!.cMunIncidencia = 3304557;
      rps.LocalPrestServ = undefined;
    }, [
      e('RPS/LocalPrestServ', 'V13', 'LocalPrestServ deve refletir a incidência do ISS (fora do município do prestador) e a retenção do ISS.', '3', 'null'),
    ]],
  ])('%s', (_caso, mudar, esperado) => {
    const erros = conferirCom(mudar);
    // 'sem V4': the case breaks other rules on purpose; only the item-total rule is asked about.
    if (esperado === 'sem V4') expect(erros.map((erro) => erro.regra)).not.toContain('V4');
    else expect(erros).toEqual(esperado);
  });
});

describe('the error record', () => {
  it('writes its five keys and its text form', () => {
    const erro = new ErroNfseV2(`${V}/ValLiquido`, 'V5', 'Valor líquido não confere.', '99.00');
    // `Object.keys` follows insertion order, so this fixes the order of the keys as well as their
    // names.
    expect(Object.keys(erro.toJson())).toEqual(['campo', 'regra', 'mensagem', 'esperado', 'recebido']);
    // A null side is left out of the parentheses, and with both sides null the parentheses
    // disappear, as the next line shows.
    expect(String(erro)).toBe('V5 RPS/Servico/Valores/ValLiquido: Valor líquido não confere. (esperado 99.00)');
    expect(String(new ErroNfseV2('RPS/dEmis', 'V2', 'Data.'))).toBe('V2 RPS/dEmis: Data.');
  });

  it('lists every broken value rule of one request', () => {
    // A header net value of 1.00 differs from the item (V3), from the computed 100.00 (V5) and
    // from the note total, which should then be 1.96 (V6). The order asserted below is the order
    // in which the value rules run.
    const erros = conferirCom(({ rps, valores }) => {
      valores.ValLiquido = '1.00';
      rps.LocalPrestServ = 4;
    });
    expect(erros.map((erro) => erro.regra)).toEqual(['V3', 'V5', 'V6', 'V13']);
  });

  it('passes a sale with a discount and withheld ISS', () => {
    // Nothing is altered after the build, so this holds the generator and the check to the same
    // arithmetic.
    const pedido = GeradorDeEventosNFSe.montarEnvioRps(
      nfse({ itens: [itemServico({ desconto: '12.34', total: '87.66' }, { retido: true })] }),
      configuracoes(),
      { agora: () => VENDA },
    );
    expect(ConferenciaNfseV2.conferir(pedido)).toEqual([]);
  });
});
