/**
 * The IBS/CBS groups of the RPS. The first layout sums each item's groups over the item's own
 * base, each amount its tax less the deferred share of it. Layout v9 follows the gateway's rules instead: a company in the Simples Nacional
 * sends no IBS/CBS at all; otherwise the base is the whole note's (services less the
 * unconditional discount and the ISS, and, for a competence before 2027, less PIS and
 * COFINS), each amount is the base times the effective rate less the deferred share of it, and the note
 * total is the net value plus IBS and CBS.
 */
import type { NfeDecimal } from '../../../invoice/common/nfe-decimal';
import type { Item as ItemVenda } from '../../../invoice/domain/entities/item';
import type { ClassCBS, CredPres, IBSMun, IBSUF, RegraIBSCBS } from '../../../invoice/domain/entities/regra-ibscbs';
import { aplicarReducaoBaseDeCalculo, percentual } from '../../../invoice/domain/usecase/icms-calculos';
import type { RPS } from '../entities/nfse/envio-rps';
import { IBSCBSLocalPrestacao } from '../entities/nfse/servico';
import { CBS, IBS, IBSCBS, type Valores } from '../entities/nfse/valores';
import { decimalDe } from './nfse-gerador-campos';
import { NfseMontagemErro } from './nfse-montagem-erro';
import { CEM, duasCasas, lido, ZERO } from './numeros-nfse';

/** The shares of one tax: its rate, deferral and reduction as the rule gives them. */
type Aliquotas = { p: NfeDecimal; dif: NfeDecimal; red: NfeDecimal; efetiva: NfeDecimal };

function aliquotas(classe: IBSUF | IBSMun | ClassCBS, venda: ItemVenda): Aliquotas {
  const p = decimalDe(classe.aliq, 'aliq', venda);
  const opcional = (texto: string | undefined, campo: string) => (texto === undefined ? ZERO : decimalDe(texto, campo, venda));
  const dif = classe.permiteDif === true ? opcional(classe.aliqDif, 'aliqDif') : ZERO;
  const red = classe.permiteRed === true ? opcional(classe.aliqRed, 'aliqRed') : ZERO;
  return { p, dif, red, efetiva: classe.permiteRed === true ? aplicarReducaoBaseDeCalculo(red, p) : p };
}

function credito(cp: CredPres | undefined, venda: ItemVenda): NfeDecimal {
  if (cp === undefined || cp.permiteCredPres !== true || cp.percCredPres === undefined) return ZERO;
  return decimalDe(cp.percCredPres, 'percCredPres', venda);
}

function soma(...textos: (string | undefined)[]): string {
  return duasCasas(textos.reduce<NfeDecimal>((total, texto) => total.add(lido(texto)), ZERO));
}

function grupoVazio(): IBSCBS {
  return new IBSCBS({
    IBS: new IBS({ ValpDifUF: '0', ValpDifMun: '0', ValpAliqEfetMun: '0', ValpRedAliqMun: '0' }),
    CBS: new CBS({ ValpDifCBS: '0' }),
  });
}

function classificacao(rps: RPS, regra: RegraIBSCBS): IBSCBSLocalPrestacao {
  return new IBSCBSLocalPrestacao({
    cLocalidadeIncid: rps.Prestador?.enderPrest?.cMun === undefined ? undefined : String(rps.Prestador.enderPrest.cMun),
    CSTIBSCBS: regra.cst,
    cClassTrib: regra.classTrib,
    cCredPres: '0',
  });
}

export function preencheIBSCBS(rps: RPS, itens: readonly ItemVenda[], layoutV9: boolean): void {
  const valores = rps.Servico?.Valores;
  if (rps.Servico === undefined || valores === undefined) return;
  if (layoutV9) preencheLayoutV9(rps, valores, itens);
  else preencheLayoutV1(rps, valores, itens);
}

function preencheLayoutV1(rps: RPS, valores: Valores, itens: readonly ItemVenda[]): void {
  const grupo = grupoVazio();
  const { IBS: ibs, CBS: cbs } = grupo;
  let base = ZERO;
  for (const venda of itens) {
    const regra = venda.produto.regraTributaria.ibscbs;
    if (regra === undefined) continue;
    const itemBase = percentual(decimalDe(venda.total, 'total', venda), decimalDe(regra.baseCalculo, 'baseCalculo', venda));
    base = base.add(itemBase);
    if (rps.Servico && rps.Servico.IBSCBS === undefined) rps.Servico.IBSCBS = classificacao(rps, regra);
    const uf = aliquotas(regra.ibsUF, venda);
    const mun = aliquotas(regra.ibsMunicipal, venda);
    const pCredIbs = credito(regra.credPresIBS, venda);
    const vUF = parteDoImposto(itemBase, uf.p, uf.dif, venda);
    const vMun = parteDoImposto(itemBase, mun.p, mun.dif, venda);
    ibs.ValpDifUF = duasCasas(uf.dif);
    ibs.ValpDifMun = duasCasas(mun.dif);
    ibs.ValpAliqEfetMun = duasCasas(mun.efetiva);
    ibs.ValpRedAliqMun = duasCasas(mun.red);
    ibs.ValIBSTot = soma(ibs.ValIBSTot, soma(vUF.valor, vMun.valor));
    ibs.ValCredPresIBS = soma(ibs.ValCredPresIBS, duasCasas(percentual(itemBase, pCredIbs)));
    ibs.ValIBSUF = soma(ibs.ValIBSUF, vUF.valor);
    ibs.ValDifUF = soma(ibs.ValDifUF, vUF.dif);
    ibs.ValIBSMun = soma(ibs.ValIBSMun, vMun.valor);
    ibs.ValDifMun = soma(ibs.ValDifMun, vMun.dif);
    const c = aliquotas(regra.cbs, venda);
    const pCredCbs = credito(regra.credPresCBS, venda);
    const vCbs = parteDoImposto(itemBase, c.p, c.dif, venda);
    cbs.ValpDifCBS = duasCasas(c.dif);
    cbs.ValpCBS = duasCasas(c.p);
    cbs.ValpAliqEfetCBS = duasCasas(c.efetiva);
    cbs.ValpCredPresCBS = duasCasas(pCredCbs);
    cbs.ValCBS = soma(cbs.ValCBS, vCbs.valor);
    cbs.ValCredPresCBS = soma(cbs.ValCredPresCBS, duasCasas(percentual(itemBase, pCredCbs)));
    cbs.ValDifCBS = soma(cbs.ValDifCBS, vCbs.dif);
  }
  grupo.ValTotNF = duasCasas(valores.valTotalDecimal.add(ibs.ValIBSTotDecimal).add(cbs.ValCBSDecimal));
  grupo.ValBCIBSCBS = duasCasas(base);
  valores.IBSCBS = grupo;
}

/**
 * The amount of one share on either layout: the tax (the base times the rate) less the
 * deferral, which is a share of that tax, as the consumer invoice defers its ICMS: 50 %
 * deferred leaves half the tax, never less than nothing.
 */
function parteDoImposto(base: NfeDecimal, aliquota: NfeDecimal, pDif: NfeDecimal, venda: ItemVenda): { valor: string; dif: string } {
  if (pDif.isNegative() || pDif.gt(CEM)) throw new NfseMontagemErro('valor', 'servico', venda.produto.nome, pDif.toString(), 'aliqDif');
  const imposto = lido(duasCasas(percentual(base, aliquota)));
  const dif = lido(duasCasas(percentual(imposto, pDif)));
  return { valor: duasCasas(imposto.sub(dif)), dif: duasCasas(dif) };
}

/** Layout v9 taxes at the written effective rate. */
function valorV9(base: NfeDecimal, a: Aliquotas, venda: ItemVenda): { valor: string; dif: string } {
  return parteDoImposto(base, lido(duasCasas(a.efetiva)), a.dif, venda);
}

function preencheLayoutV9(rps: RPS, valores: Valores, itens: readonly ItemVenda[]): void {
  // Opted in to the Simples Nacional (anything but 2): no IBS/CBS group is sent.
  if (rps.OptSN !== 2) return;
  // Outside the Simples Nacional every service needs its IBS/CBS rule: the group is mandatory.
  const semRegra = itens.find((venda) => venda.produto.regraTributaria.ibscbs === undefined);
  if (semRegra !== undefined) throw new NfseMontagemErro('regraIbsCbs', 'servico', semRegra.produto.nome);
  // The gateway takes the whole note's base (services less discount, ISS, PIS and COFINS):
  // a product rule that taxes a share of it cannot be declared, and taxing the whole base would overcharge.
  for (const venda of itens) {
    const share = venda.produto.regraTributaria.ibscbs?.baseCalculo;
    if (share !== undefined && !decimalDe(share, 'baseCalculo', venda).eq(CEM)) {
      throw new NfseMontagemErro('baseIbsCbs', 'servico', venda.produto.nome, share);
    }
  }
  const comRegra = itens.filter((venda) => venda.produto.regraTributaria.ibscbs !== undefined);
  const grupo = grupoVazio();
  const base = baseNotaV9(valores, rps.dCompetencia);
  const venda = comRegra.at(-1);
  const regra = venda?.produto.regraTributaria.ibscbs;
  if (venda !== undefined && regra !== undefined && rps.Servico) {
    const primeira = comRegra[0]?.produto.regraTributaria.ibscbs ?? regra;
    rps.Servico.IBSCBS = classificacao(rps, primeira);
    const uf = aliquotas(regra.ibsUF, venda);
    const mun = aliquotas(regra.ibsMunicipal, venda);
    const c = aliquotas(regra.cbs, venda);
    const vUF = valorV9(base, uf, venda);
    const vMun = valorV9(base, mun, venda);
    const vCbs = valorV9(base, c, venda);
    Object.assign(grupo.IBS, {
      ValIBSTot: soma(vUF.valor, vMun.valor),
      ValIBSUF: vUF.valor,
      ValpIBSUF: duasCasas(uf.p),
      ValDifUF: vUF.dif,
      ValpDifUF: duasCasas(uf.dif),
      ValpRedAliqUF: duasCasas(uf.red),
      ValpAliqEfetUF: duasCasas(uf.efetiva),
      ValIBSMun: vMun.valor,
      ValDifMun: vMun.dif,
      ValpDifMun: duasCasas(mun.dif),
      ValpAliqEfetMun: duasCasas(mun.efetiva),
      ValpRedAliqMun: duasCasas(mun.red),
    });
    Object.assign(grupo.CBS, {
      ValCBS: vCbs.valor,
      ValpCBS: duasCasas(c.p),
      ValDifCBS: vCbs.dif,
      ValpDifCBS: duasCasas(c.dif),
      ValpAliqEfetCBS: duasCasas(c.efetiva),
    });
  }
  grupo.ValTotNF = soma(valores.ValLiquido, grupo.IBS.ValIBSUF, grupo.IBS.ValIBSMun, grupo.CBS.ValCBS);
  grupo.ValBCIBSCBS = duasCasas(base);
  valores.IBSCBS = grupo;
}

/** The note's IBS/CBS base; PIS and COFINS leave it from the 2027 competence on. */
function baseNotaV9(valores: Valores, dCompetencia: string | undefined): NfeDecimal {
  const base = lido(valores.ValServicos).sub(lido(valores.ValDescIncond)).add(lido(valores.ValAcrescimos)).sub(lido(valores.ValISS));
  const ano = Number(dCompetencia?.slice(0, 4));
  return ano < 2027 ? base.sub(lido(valores.ValPIS)).sub(lido(valores.ValCOFINS)) : base;
}
