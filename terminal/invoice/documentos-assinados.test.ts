/**
 * The signed bytes of every kind of document the library writes, against the digests captured
 * from them: NFC-e generated from inputs that take every ICMS CST and CSOSN group, every PIS and
 * COFINS sub-group and the IBS/CBS variants (the bench's invoice among them), the fixture
 * invoices, the cancellation and invalidation events, and the shared samples signed again (as
 * text, and as records with their totals read back from their items). All are signed with one
 * fixed key, so a change of any byte of any of them fails here, naming the document.
 * `UPDATE_GOLDEN=1` captures them again after a deliberate change of what is written.
 */
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { type FixedSigningCertificate, fixedSigningCertificate } from '../../test/support/fixed-signing-certificate';
import { itensDeMercearia, nfceDeMercearia, RESPONSAVEL_TECNICO } from '../../test/support/grocery-nfce-fixture';
import { CNPJ_EMITENTE, cliente, configuracao, empresa, ibscbsComum, item, nf, produto, regra } from '../../test/support/nf-input-fixture';
import { nfce as nfceDaFixture, nfe as nfeDaFixture } from '../../test/support/nfe-invoice-fixture';
import { readSample } from '../../test/support/shared-files';
import { Assinar } from './assinar';
import { NfeDecimal } from './common/nfe-decimal';
import { NfeLibServicos } from './common/nfe-lib-servicos';
import { AmbienteEnum } from './dom/ambiente-enum';
import { AssinaturaEnum } from './dom/assinatura-enum';
import { EstadosEnum } from './dom/estados-enum';
import { Evento } from './dom/evento';
import { Abastecimeto, type Item, type ItemArgs } from './domain/entities/item';
import type { Nf } from './domain/entities/nf';
import {
  type Pagamento, PagamentoCartaoCredito, PagamentoCartaoDebito, PagamentoDinheiro, PagamentoPix, Tef,
} from './domain/entities/pagamento';
import type { ProdutoRegraTributariaArgs } from './domain/entities/produto-regra-tributaria';
import { ClassCBS, CredPres, IBSMun, IBSUF, RegraIBSCBS } from './domain/entities/regra-ibscbs';
import { RegraFcp, RegraFcpst, RegraIcms, RegraIcmsSt } from './domain/entities/regra-icms';
import { RegraCofins, RegraPis } from './domain/entities/regra-pis-cofins';
import { RegimeTributario } from './domain/enum/regime-tributario';
import { preencherNfce } from './domain/usecase/montagem-nfce';
import { NfcGerador } from './domain/usecase/nfc-gerador';
import { lerNfe, loteDe } from './domain/usecase/nf-consulta-xml';
import { preencheTotal } from './domain/usecase/total-grupo';
import { TEnviNFe } from './schema-model/schemas/t-envi-nfe';
import { TInutNFe } from './schema-model/schemas/t-inut-nfe';
import { TRetInutNFe, InfInut as InfInutRetorno } from './schema-model/schemas/t-ret-inut-nfe';
import { TEnvEventoCancelamento } from './schema-model/schemas_eventos/t-env-evento-cancelamento';
import { InfEvento as InfEventoRetorno, TRetEventoCancelamento } from './schema-model/schemas_eventos/t-ret-evento-cancelamento';
import { CancelamentoUtil } from './util/cancelamento-util';
import { ChaveUtil } from './util/chave-util';
import { InutilizacaoUtil } from './util/inutilizacao-util';
import { XmlNfeUtil } from './util/xml-nfe-util';

// Mutes console.log for the whole run, since the documents are built through the library's real
// code.
vi.spyOn(console, 'log').mockImplementation(() => {});

/**
 * Resolved against the module, so the same file is found from any working directory.
 */
const GOLDEN = new URL('./documentos-assinados.golden.json', import.meta.url);
type Golden = { chave: string; documentos: Record<string, string> };
const atualizar = process.env.UPDATE_GOLDEN === '1';
/**
 * Without a captured file the key and the digests are empty, so a normal run fails instead of
 * passing with nothing to compare.
 */
const golden: Golden = existsSync(GOLDEN) ? (JSON.parse(readFileSync(GOLDEN, 'utf8')) as Golden) : { chave: '', documentos: {} };
/**
 * Filled in both modes but written only when capturing. The written file holds just the documents
 * that ran, so a capture must run all the tests: a filtered one would drop the other digests.
 */
const capturados: Golden = { chave: '', documentos: {} };

/**
 * Set in `beforeAll`, after the tables below are built; whatever needs it must therefore be a
 * function called from a test.
 */
let certificado: FixedSigningCertificate;
const servicos = new NfeLibServicos();
servicos.responsavelTecnico.definir(RESPONSAVEL_TECNICO);

beforeAll(() => {
  certificado = fixedSigningCertificate();
  capturados.chave = certificado.fingerprint;
});

afterAll(() => {
  if (atualizar) writeFileSync(GOLDEN, `${JSON.stringify(capturados, null, 2)}\n`);
});

/**
 * Only the hash is kept, so a mismatch names the document but not the place that changed; to find
 * it, compare the texts themselves.
 */
const digest = (texto: string) => createHash('sha256').update(texto, 'utf8').digest('hex');

// ---- the inputs of the generated NFC-e ------------------------------------------------------

const st = (args: ConstructorParameters<typeof RegraIcmsSt>[0]) => new RegraIcmsSt(args);
/**
 * The first rate is for the operation's own FCP, the second for FCP under tax substitution. Either
 * may be left undefined: `fcp(undefined, '1.00')` gives the second alone.
 */
const fcp = (aliquotaFcp?: string, aliquotaFcpSt?: string) => new RegraFcp({ aliquotaFcp, fcpst: new RegraFcpst({ aliquotaFcpSt }) });
/** PIS at 1.65 % and COFINS at 7.60 % of the whole base unless told, each with its own CST. */
const pis = (stPis: number, args: ConstructorParameters<typeof RegraPis>[0] = {}) => new RegraPis({ stPis, basePis: '100.00', aliquotaPisSaida: '1.65', ...args });
/**
 * Spread last, `args` replaces single defaults: `cofins(3, { aliquotaCofinsSaida: '0.5678' })`
 * still has the whole base.
 */
const cofins = (stCofins: number, args: ConstructorParameters<typeof RegraCofins>[0] = {}) =>
  new RegraCofins({ stCofins, baseCofins: '100.00', aliquotaCofinsSaida: '7.60', ...args });

/**
 * One object serves several lines and several runs of the same case, so the digests hold only
 * while generation leaves the rules unchanged.
 */
const IBSCBS_COMUM = ibscbsComum();
/**
 * Each share takes another combination: the state's has both reduction and deferral, the municipal
 * one deferral alone, and CBS reduction alone.
 */
const IBSCBS_REDUZIDO_DIFERIDO = new RegraIBSCBS({
  cst: '200', classTrib: '200001', baseCalculo: '90.00',
  ibsUF: new IBSUF({ aliq: '0.10', permiteRed: true, aliqRed: '60.00', permiteDif: true, aliqDif: '10.00' }),
  ibsMunicipal: new IBSMun({ aliq: '0.05', permiteDif: true, aliqDif: '20.00' }),
  cbs: new ClassCBS({ aliq: '0.90', permiteRed: true, aliqRed: '30.00' }),
});
/**
 * The two presumed credits differ in percentage (1.00 and 2.50), so swapping IBS and CBS would
 * change the digest.
 */
const IBSCBS_CREDITO = ibscbsComum({
  ibsMunicipal: new IBSMun({ aliq: '0.02' }),
  credPresIBS: new CredPres({ permiteCredPres: true, credPres: '1', percCredPres: '1.00' }),
  credPresCBS: new CredPres({ permiteCredPres: true, credPres: '1', percCredPres: '2.50' }),
});
/**
 * Only the codes and a base, with no share given: the variant without rates.
 */
const IBSCBS_ISENTO = new RegraIBSCBS({ cst: '410', classTrib: '410001', baseCalculo: '100.00' });

/** The product codes of one invoice, from 1: `gerar` starts each invoice's anew, so a case writes the same alone or after others. */
let codigo = 0;
/** One line of `total` (one unit unless `linha` says) of a product with the rule given. */
function linha(nome: string, r: Partial<ProdutoRegraTributariaArgs>, icms: ConstructorParameters<typeof RegraIcms>[0], l: Partial<ItemArgs> = {}): Item {
  // The unit price follows the total, which fits one unit. A line with another quantity has to
  // give all three values, as the rice does: 2.000 at 25.00 is 50.00.
  const total = l.total ?? '100.00';
  // The product code is taken as the line is built, so inserting a line in the middle of a list
  // renumbers those after it and changes the invoice's digest. `l` is spread last and can replace
  // the unit price.
  return item(produto(regra({ regraIcms: new RegraIcms({ origem: '0', ...icms }), ...r }), nome, ++codigo), { valorUnitario: total, total, ...l });
}

/** A fuel of the monophasic ICMS by `cst`; a pump's fueling where `bico` names the nozzle. */
function combustivel(nome: string, cst: string, anp: string, icms: ConstructorParameters<typeof RegraIcms>[0], bico?: number): Item {
  const r = regra({ cst, codigoAnp: anp, descricaoAnp: nome, ncm: '27101259', regraPis: pis(4), regraCofins: cofins(4), regraIcms: new RegraIcms({ origem: '0', ...icms }) });
  // The figures agree with each other: 10.123 at 6.000 is 60.738, rounded to 60.74, and the pump
  // readings below differ by the same 10.123.
  const args = { quantidade: '10.123', valorUnitario: '6.000', total: '60.74', acrescimo: '0.00', desconto: '0.00', produto: produto(r, nome, ++codigo) };
  // Without a nozzle the fuel is sold as a plain item, with no pump data.
  if (bico === undefined) return item(args.produto, args);
  return new Abastecimeto({ ...args, bico, tanque: 2, bomba: 1, encerranteInicial: '1000.000', encerranteFinal: '1010.123' });
}

/**
 * Fourteen lines for the normal regime. Three CSTs come twice to take both of their forms: 51 with
 * and without deferral, 60 with the retained tax data and bare, 90 with full substitution and with
 * only an FCP rate for it. The PIS and COFINS codes change from line to line so that their
 * sub-groups are covered too. Keep the order, since it sets the product codes.
 */
function itensNormais(): Item[] {
  return [
    linha('Cafe 500g', { cst: '00', regraPis: pis(1), regraCofins: cofins(2), ibscbs: IBSCBS_COMUM }, { baseIcms: '100.00', aliquotaIcms: '18.00', regraFcp: fcp('2.00') }, { desconto: '1.50' }),
    linha('Refrigerante 2L', { cst: '10', regraPis: pis(2), regraCofins: cofins(1, { excluiIcmsBaseCofins: true }), ibscbs: IBSCBS_REDUZIDO_DIFERIDO },
      { baseIcms: '100.00', aliquotaIcms: '18.00', regraIcmsSt: st({ modalidadeSt: 4, iva: '40.00', aliquotaIcmsst: '18.00' }), regraFcp: fcp('2.00', '2.00') }, { acrescimo: '0.75' }),
    linha('Arroz 5kg', { cst: '20', regraPis: pis(3, { aliquotaPisSaida: '0.1234' }), regraCofins: cofins(3, { aliquotaCofinsSaida: '0.5678' }), ibscbs: IBSCBS_CREDITO },
      { baseIcms: '80.00', aliquotaIcms: '18.00', icmsDesonerado: '18.00', motivoDesonerado: 9, regraFcp: fcp('1.00') }, { quantidade: '2.000', valorUnitario: '25.00', total: '50.00' }),
    linha('Cerveja lata', { cst: '30', regraPis: pis(4), regraCofins: cofins(6), ibscbs: IBSCBS_ISENTO },
      { baseIcms: '100.00', aliquotaIcms: '18.00', regraIcmsSt: st({ modalidadeSt: 5, pauta: '4.50', aliquotaIcmsst: '25.00' }) }, { quantidade: '6.000', valorUnitario: '3.50', total: '21.00' }),
    linha('Livro', { cst: '40', regraPis: pis(49, { basePis: '50.00', aliquotaPisSaida: '2.00' }), regraCofins: cofins(50, { excluiIcmsBaseCofins: true }), ibscbs: IBSCBS_COMUM },
      { icmsDesonerado: '7.00', motivoDesonerado: 7 }, { valorFrete: '3.00', valorSeguro: '1.25' }),
    linha('Jornal', { cst: '41', regraPis: pis(8), regraCofins: cofins(9) }, {}, { total: '5.00' }),
    linha('Remedio', { cst: '50', regraPis: pis(5), regraCofins: cofins(7) }, {}, { total: '35.90' }),
    linha('Farinha diferida', { cst: '51', regraPis: pis(99, { excluiIcmsBasePis: true }), regraCofins: cofins(98), ibscbs: IBSCBS_COMUM },
      { baseIcms: '100.00', aliquotaIcms: '18.00', porcentagemIcmsDiferido: '33.33', porcentagemFcpDiferido: '50.00', regraFcp: fcp('2.00') }),
    linha('Farinha sem diferimento', { cst: '51', regraPis: pis(70), regraCofins: cofins(75) }, { baseIcms: '60.00', aliquotaIcms: '12.00' }, { total: '12.34' }),
    linha('Chocolate ST retido', { cst: '60', regraPis: pis(1), regraCofins: cofins(1), ibscbs: IBSCBS_COMUM },
      { origem: '2', baseIcms: '100.00', aliquotaSuportadaConsumidorFinal: '18.00', aliquotaIcmsEfetivo: '17.00', porcentagemBaseIcmsEfetivo: '90.00', valorIcmsProprioSubstituto: '5.00', regraIcmsSt: st({ icmsstRetidoHabilitado: true }), regraFcp: fcp('2.00') }),
    linha('Bala', { cst: '60', regraPis: pis(4), regraCofins: cofins(4) }, {}, { total: '0.50' }),
    linha('Perfume', { cst: '70', regraPis: pis(1, { excluiIcmsBasePis: true }), regraCofins: cofins(1, { excluiIcmsBaseCofins: true }), ibscbs: IBSCBS_REDUZIDO_DIFERIDO },
      { baseIcms: '70.00', aliquotaIcms: '18.00', icmsDesonerado: '10.00', motivoDesonerado: 9, regraIcmsSt: st({ modalidadeSt: 0, iva: '40.00', pauta: '120.00', aliquotaIcmsst: '18.00' }), regraFcp: fcp('2.00', '1.00') },
      { total: '80.00', desconto: '5.00', acrescimo: '2.00' }),
    linha('Racao outros', { cst: '90', regraPis: pis(2), regraCofins: cofins(2), ibscbs: IBSCBS_CREDITO },
      { baseIcms: '100.00', aliquotaIcms: '12.00', regraIcmsSt: st({ modalidadeSt: 4, iva: '30.00', aliquotaIcmsst: '18.00' }), regraFcp: fcp('2.00', '2.00') }),
    linha('Brinde outros', { cst: '90', regraPis: pis(7), regraCofins: cofins(7) }, { baseIcms: '100.00', regraFcp: fcp(undefined, '1.00') }, { total: '1.99' }),
  ];
}

/**
 * The first two lines name a nozzle and become pump fuelings; the others are plain items. The last
 * one uses CST 60 with an empty ICMS rule, so a fuel outside the monophasic codes is written as
 * well.
 */
function itensCombustivel(): Item[] {
  return [
    combustivel('GASOLINA C COMUM', '02', '320102001', { aliquotaAdRem: '1.4700' }, 3),
    combustivel('ETANOL RETIDO', '15', '810101001', { aliquotaAdRem: '1.5000' }, 4),
    combustivel('OLEO DIESEL B S10', '53', '820101034', { aliquotaAdRem: '1.1200', porcentagemIcmsDiferido: '40.00' }),
    combustivel('GLP', '61', '210203001', { aliquotaAdRem: '1.3900' }),
    combustivel('GAS NATURAL', '60', '220101005', {}),
  ];
}

/**
 * The lines for the simplified regime. CSOSN 500 and 900 come twice, once with their values and
 * once nearly bare. The closing fuel carries CST 61, so a monophasic line is also written for an
 * issuer of this regime.
 */
function itensSimples(): Item[] {
  // The same PIS and COFINS for the CSOSN lines, so these differ in their ICMS, IBS/CBS and
  // amounts.
  const outros = { regraPis: pis(49, { aliquotaPisSaida: '0.65' }), regraCofins: cofins(99, { aliquotaCofinsSaida: '3.00' }) };
  return [
    linha('Racao 10kg', { csosn: '101', ...outros, ibscbs: IBSCBS_COMUM }, { porcentagemCreditoSN: '1.25' }),
    linha('Coleira', { csosn: '102', ...outros }, {}, { total: '39.90' }),
    linha('Petisco', { csosn: '103', ...outros }, {}, { total: '7.49' }),
    linha('Shampoo pet', { csosn: '300', ...outros }, {}, { total: '22.00' }),
    linha('Areia', { csosn: '400', ...outros }, {}, { total: '18.00' }),
    linha('Vermifugo', { csosn: '201', ...outros, ibscbs: IBSCBS_REDUZIDO_DIFERIDO },
      { porcentagemCreditoSN: '2.50', regraIcmsSt: st({ modalidadeSt: 4, iva: '40.00', aliquotaIcmsst: '18.00' }), regraFcp: fcp(undefined, '2.00') }),
    linha('Antipulgas', { csosn: '202', ...outros }, { regraIcmsSt: st({ modalidadeSt: 5, pauta: '60.00', aliquotaIcmsst: '18.00' }) }, { total: '55.00' }),
    linha('Brinquedo', { csosn: '203', ...outros }, { regraIcmsSt: st({ modalidadeSt: 4 }) }, { total: '15.00' }),
    linha('Racao ST retido', { csosn: '500', ...outros, ibscbs: IBSCBS_CREDITO },
      { baseIcms: '100.00', aliquotaIcmsEfetivo: '17.00', porcentagemBaseIcmsEfetivo: '80.00', valorIcmsProprioSubstituto: '3.00', regraFcp: fcp('2.00') }),
    linha('Comedouro', { csosn: '500', ...outros }, {}, { total: '12.00' }),
    linha('Aquario', { csosn: '900', ...outros }, { baseIcms: '100.00', aliquotaIcms: '7.00', regraIcmsSt: st({ modalidadeSt: 4, iva: '20.00', aliquotaIcmsst: '18.00' }), regraFcp: fcp(undefined, '1.00') }),
    linha('Filtro', { csosn: '900', ...outros }, { regraFcp: fcp(undefined, '1.00') }, { total: '9.90' }),
    combustivel('GLP', '61', '210203001', { aliquotaAdRem: '1.3900' }),
  ];
}

/**
 * Given to the credit card payment but not to the debit one, so a card is written both with and
 * without the authorisation data.
 */
const tef = new Tef({ cnpjProvedorServico: '01027058000191', cnpjRecebedor: CNPJ_EMITENTE, codigoAutorizacao: 'A1B2C3', codigoBandeira: '02' });
const dinheiro = (v: string) => new PagamentoDinheiro({ valor: new NfeDecimal(v) });
/**
 * `nf` is a function because the items must be built inside `gerar`, after the product codes are
 * reset. Where they are not given, the environment is production and the emission type "1".
 */
type Caso = { nf: () => Nf; ambiente?: AmbienteEnum; tpEmis?: string };

/**
 * The two amounts are fixed and not summed from the lines or payments; a case that needs others
 * passes them in `extra`, which is spread last.
 */
function venda(itens: Item[], pagamentos: Pagamento[], regime = RegimeTributario.regimeNormal, extra: Partial<Parameters<typeof nf>[0]> = {}): Nf {
  return nf({ itens, pagamentos, empresa: empresa(regime), valorTotal: '1000.00', valorPago: '1000.00', ...extra });
}

/**
 * The names are test titles and, with a prefix, keys of the captured file, so renaming a case
 * calls for a new capture.
 */
const CASOS: Record<string, Caso> = {
  'the bench NFC-e of 30 grocery items': { nf: () => nfceDeMercearia(itensDeMercearia(30)) },
  'every CST of the normal regime, paid by card and debit': {
    nf: () => venda(itensNormais(), [new PagamentoCartaoCredito({ valor: new NfeDecimal('600.00'), tef }), new PagamentoCartaoDebito({ valor: new NfeDecimal('400.00') })]),
  },
  'the fuels: monophasic CSTs, pump readings, LPG': { nf: () => venda(itensCombustivel(), [dinheiro('400.00')]) },
  'every CSOSN of the Simples Nacional, paid by Pix': {
    nf: () => venda(itensSimples(), [new PagamentoPix({ valor: new NfeDecimal('700.00') })], RegimeTributario.simplesNacional, { cpfCnpjCliente: '12345678909' }),
  },
  'a MEI issuer to a client with address': {
    // Amounts that add up: 8.00 and 30.00 make 38.00, and 50.00 in cash leaves the change of
    // 12.00. The client's document is given with its mask.
    nf: () => venda([linha('Pao', { csosn: '102' }, {}, { total: '8.00' }), linha('Bolo', { csosn: '300' }, {}, { total: '30.00' })], [dinheiro('50.00')], RegimeTributario.mei, {
      cliente: cliente('123.456.789-09', true), valorTroco: '12.00',
    }),
  },
  'offline contingency in homologation': {
    ambiente: AmbienteEnum.HOMOLOGACAO,
    tpEmis: '9',
    // Contingency is told twice, by this flag on the sale and by the "9" above, which goes into
    // the access key; the two have to agree.
    nf: () => venda(itensDeMercearia(5), [dinheiro('50.00')], RegimeTributario.regimeNormal, { emissaoEmContigencia: true, cpfCnpjCliente: '12345678909' }),
  },
};

/**
 * Builds and signs one case with nothing left to chance: the numeric code is fixed and the date
 * comes from the input, since a random or current value would change the bytes on each run.
 */
async function gerar(caso: Caso): Promise<{ xml: string; lote: TEnviNFe }> {
  // Must come before `caso.nf()`, which builds the items and so draws the codes.
  codigo = 0;
  const entrada = caso.nf();
  const config = configuracao(caso.ambiente ?? AmbienteEnum.PRODUCAO, certificado.certificadoPara(CNPJ_EMITENTE));
  const tpEmis = caso.tpEmis ?? '1';
  // Number, series, emission type, code and date are given here and again to `preencherNfce`; both
  // calls must get the same values, or the key would contradict the fields of the invoice. The
  // time zone is named, so it does not depend on the machine's.
  const chave = new ChaveUtil(EstadosEnum.SP, CNPJ_EMITENTE, '65', 1, entrada.formulario, tpEmis, '12345678', entrada.data, 'America/Sao_Paulo');
  const gerador = new NfcGerador(servicos, config, entrada);
  return preencherNfce(gerador, { chave, cNF: '12345678', numero: entrada.formulario, tpEmis, serie: 1, dhEmi: entrada.data });
}

// ---- the fixture records, the events and the samples ----------------------------------------

const configSp = () => configuracao(AmbienteEnum.PRODUCAO, certificado.certificadoPara(CNPJ_EMITENTE));

/**
 * For invoices that exist as records: `montaNfe` signs the batch, and the result is turned into
 * text for the digest.
 */
async function loteAssinado(lote: TEnviNFe): Promise<string> {
  return XmlNfeUtil.objectToXml(await servicos.nfe.montaNfe(configSp(), lote));
}

/**
 * 10:30 in São Paulo, a few seconds before the registration times in the replies below.
 */
const MOMENTO = new Date('2026-12-26T13:30:00Z');
/**
 * Shared by the first cancellation and the authority's reply to it, so that the processed event
 * joins two halves about the same invoice.
 */
const CHAVE_CANCELADA = '35261212345678000195650010000000011000000019';

/**
 * Two events, so the batch shows that each one gets its own signature. Built anew on each call, so
 * signing one batch cannot affect another.
 */
function cancelamentos() {
  const evento = (chave: string, protocolo: string) => new Evento({ chave, protocolo, motivo: 'Venda cancelada a pedido do cliente', cnpj: CNPJ_EMITENTE, dataEvento: MOMENTO });
  return CancelamentoUtil.montaCancelamento([evento(CHAVE_CANCELADA, '135260000000001'), evento('35261212345678000195650010000000021000000024', '135260000000002')], configSp(), 'America/Sao_Paulo');
}

/**
 * Handed to `assinaRegistro` with the record, to read the signed text back into an event batch.
 */
const lerEventos = (xml: string) => XmlNfeUtil.xmlToObject(TEnvEventoCancelamento, xml, (json) => TEnvEventoCancelamento.fromJson(json));

/**
 * Series 1, numbers 10 to 12; the reply further down repeats the same range.
 */
function inutilizacao() {
  return InutilizacaoUtil.montaInutilizacao(CNPJ_EMITENTE, 1, 10, 12, 'Numeracao pulada por falha do sistema', MOMENTO, configSp(), 'America/Sao_Paulo');
}

/**
 * The lazy match removes each signature by itself; a greedy one would also take everything between
 * the first and the last in a batch. The space after the name keeps SignatureValue from matching.
 */
const semAssinaturas = (xml: string) => xml.replace(/<Signature [\s\S]*?<\/Signature>/g, '');
const NFE_NS = 'http://www.portalfiscal.inf.br/nfe';
const emLote = (nfe: string) => `<enviNFe xmlns="${NFE_NS}" versao="4.00"><idLote>1</idLote><indSinc>1</indSinc>${nfe}</enviNFe>`;

/** What each sample holds to be signed again, unsigned: an invoice in a batch, an event batch or an invalidation. */
function paraAssinar(amostra: string): { tipo: AssinaturaEnum; xml: string } {
  // The old signatures go first, or the signed result would hold two.
  const texto = semAssinaturas(readSample(amostra));
  // The space or ">" after the name keeps longer element names from matching. An invoice is looked
  // for first, then an invalidation; what is left is taken for an event.
  const nfe = /<NFe[ >][\s\S]*<\/NFe>/.exec(texto)?.[0];
  if (nfe !== undefined) return { tipo: AssinaturaEnum.NFE, xml: emLote(nfe) };
  const inut = /<inutNFe [\s\S]*<\/inutNFe>/.exec(texto)?.[0];
  if (inut !== undefined) return { tipo: AssinaturaEnum.INUTILIZACAO, xml: inut };
  const lote = /<envEvento [\s\S]*<\/envEvento>/.exec(texto)?.[0];
  // Also matches inside a batch, where `lote` is preferred below. A processed event has no batch
  // around it, so its event is wrapped in a new one. A sample with none of these elements fails
  // here.
  const evento = /<evento [\s\S]*<\/evento>/.exec(texto)![0];
  return { tipo: AssinaturaEnum.EVENTO, xml: lote ?? `<envEvento xmlns="${NFE_NS}" versao="1.00"><idLote>1</idLote>${evento}</envEvento>` };
}

const AMOSTRAS = [
  'nfeproc-55.xml', 'nfeproc-65-qr-v1.xml', 'fixture-nfce-qr-v2-offline.xml', 'derived-nfce-qr-v2-offline.xml', 'derived-nfce-qr-v2-online.xml',
  'fixture-envevento-cancel.xml', 'fixture-envevento-cancsubst.xml', 'derived-envevento-cancel.xml', 'derived-envevento-cancsubst.xml',
  'proceventonfe-cce.xml', 'inutnfe-request.xml',
];
/** The sample invoices the records write again (the NFC-e samples hold an empty cEAN, which the writer refuses). */
const AMOSTRAS_NFE = ['nfeproc-55.xml'];

/**
 * Every value is a function, so nothing is signed while the table is built and the certificate is
 * still unset. The keys name the tests and the captured digests: a document added or renamed here
 * needs a capture.
 */
const DOCUMENTOS: Record<string, () => Promise<string>> = {
  ...Object.fromEntries(Object.entries(CASOS).map(([nome, caso]) => [`generated: ${nome}`, async () => (await gerar(caso)).xml])),
  'fixture: the NFC-e record of three items': () => loteAssinado(loteDe(nfceDaFixture(3, false))),
  'fixture: the NF-e record with recipient, carrier and billing': () => loteAssinado(loteDe(Object.assign(nfeDaFixture(), { signature: undefined }))),
  'event: a batch of two cancellations': async () =>
    XmlNfeUtil.objectToXml(await Assinar.assinaRegistro(configSp(), AssinaturaEnum.EVENTO, await cancelamentos(), lerEventos)),
  'event: the processed cancellation': async () => {
    // A hand-written reply with fixed times and protocol, so the document needs no call to the
    // authority and stays the same from run to run.
    const retorno = TRetEventoCancelamento.of({
      versao: '1.00',
      infEvento: InfEventoRetorno.of({
        tpAmb: '1', verAplic: 'SP_EVENTOS_PL_100', cOrgao: '35', cStat: '135', xMotivo: 'Evento registrado e vinculado a NF-e', chNFe: CHAVE_CANCELADA,
        tpEvento: '110111', xEvento: 'Cancelamento registrado', nSeqEvento: '1', dhRegEvento: '2026-12-26T10:30:05-03:00', nProt: '135260000000101',
      }),
    });
    return CancelamentoUtil.criaProcEventoCancelamento(configSp(), await cancelamentos(), retorno);
  },
  'event: an invalidation': async () =>
    XmlNfeUtil.objectToXml(
      await Assinar.assinaRegistro(configSp(), AssinaturaEnum.INUTILIZACAO, await inutilizacao(), (xml) => XmlNfeUtil.xmlToObject(TInutNFe, xml, (json) => TInutNFe.fromJson(json))),
    ),
  'event: the processed invalidation': async () => {
    // Answers the request that `inutilizacao` builds: same issuer, series, range and year.
    const retorno = TRetInutNFe.of({
      versao: '4.00',
      infInut: InfInutRetorno.of({
        tpAmb: '1', verAplic: 'SP_NFCE_PL_009', cStat: '102', xMotivo: 'Inutilizacao de numero homologado', cuf: '35', ano: '26', cnpj: CNPJ_EMITENTE, mod: '65',
        serie: '1', nnfIni: '10', nnfFin: '12', dhRecbto: '2026-12-26T10:30:07-03:00', nProt: '135260000000202',
      }),
    });
    return InutilizacaoUtil.criaProcInutilizacao(configSp(), await inutilizacao(), retorno);
  },
  ...Object.fromEntries(
    AMOSTRAS.map((amostra) => [
      `sample signed as text: ${amostra}`,
      () => {
        // The sample is signed as the text it is, never read into a record, so the digest also
        // covers markup that a record would write differently.
        const { tipo, xml } = paraAssinar(amostra);
        return Assinar.assinaNfe({ certificado: certificado.certificadoPara(CNPJ_EMITENTE) }, tipo, xml);
      },
    ]),
  ),
  ...Object.fromEntries(
    AMOSTRAS_NFE.map((amostra) => [
      `sample signed as a record, its totals read back from its items: ${amostra}`,
      async () => {
        const nfe = lerNfe(/<NFe[ >][\s\S]*<\/NFe>/.exec(semAssinaturas(readSample(amostra)))![0]);
        // Replaces the sample's own totals with those computed from its items, so the digest
        // depends on the summing as well as on the writing.
        nfe.infNFe!.total = preencheTotal(nfe.infNFe!.det ?? []);
        nfe.infNFeSupl = undefined;
        // Reads the signed text back into a batch, as `lerEventos` does for events.
        const ler = (xml: string) => XmlNfeUtil.xmlToObject(TEnviNFe, xml, (json) => TEnviNFe.fromJson(json));
        return XmlNfeUtil.objectToXml(await Assinar.assinaRegistro({ certificado: certificado.certificadoPara(CNPJ_EMITENTE) }, AssinaturaEnum.NFE, loteDe(nfe), ler));
      },
    ]),
  ),
};

describe('the signed documents', () => {
  it('are signed with the fixed key they were captured with', () => {
    // With another key every digest would differ; this test tells that cause apart from a change
    // in the documents.
    if (!atualizar) expect(certificado.fingerprint).toBe(golden.chave);
  });

  it.each(Object.keys(DOCUMENTOS))('%s: the bytes captured', async (nome) => {
    const texto = await DOCUMENTOS[nome]!();
    // Runs before the digest is stored, so an unsigned text is never captured as the expected one.
    expect(texto).toContain('<SignatureValue>');
    capturados.documentos[nome] = digest(texto);
    if (!atualizar) expect(digest(texto), nome).toBe(golden.documentos[nome]);
  });

  it('are all the documents captured', () => {
    // Compares the names both ways: it also catches a digest whose document no longer exists,
    // which the tests above cannot see.
    if (!atualizar) expect(Object.keys(golden.documentos).sort()).toEqual(Object.keys(DOCUMENTOS).sort());
  });
});

describe('the totals of a generated NFC-e', () => {
  // Needs no captured file: each invoice is checked against itself, so this holds in a capture run
  // too.
  it.each(Object.keys(CASOS))('%s: read back from its written items, are the totals it wrote', async (nome) => {
    const { xml } = await gerar(CASOS[nome]!);
    // Reads the invoice back from the batch text, so the items carry the values as written, after
    // rounding.
    const info = lerNfe(XmlNfeUtil.textoDaNfeDoLote(xml)!).infNFe!;
    // The totals must therefore equal the sums of the written item values; adding unrounded
    // amounts could differ by a cent. Compared as JSON, field by field.
    expect(preencheTotal(info.det ?? []).toJson()).toEqual(info.total!.toJson());
  });
});
