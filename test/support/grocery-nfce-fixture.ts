/**
 * The normal-regime grocery NFC-e of the generation bench: items taxed by CST 00, 20, 40, 60 and
 * 10 with ST in turn, each with PIS and COFINS by rate and the ordinary IBS/CBS, paid in cash and
 * by card; and the technical responsible its generator writes.
 */
import { NfeDecimal } from '../../terminal/invoice/common/nfe-decimal';
import type { ResponsavelTecnico } from '../../terminal/invoice/common/responsavel-tecnico-config';
import type { Item } from '../../terminal/invoice/domain/entities/item';
import type { Nf } from '../../terminal/invoice/domain/entities/nf';
import { PagamentoCartaoCredito, PagamentoDinheiro, Tef } from '../../terminal/invoice/domain/entities/pagamento';
import { RegraIcms, RegraIcmsSt } from '../../terminal/invoice/domain/entities/regra-icms';
import { RegraCofins, RegraPis } from '../../terminal/invoice/domain/entities/regra-pis-cofins';
import { CNPJ_EMITENTE, ibscbsComum, item, nf, produto, regra } from './nf-input-fixture';

export const RESPONSAVEL_TECNICO: ResponsavelTecnico = {
  cnpjResponsavelTecnico: '98765432000198',
  contatoResponsavelTecnico: 'Suporte Fiscal',
  emailResponsavelTecnico: 'fiscal@example.com',
  telefoneResponsavelTecnico: '1140040000',
};

const pis = new RegraPis({ stPis: 1, basePis: '100.00', aliquotaPisSaida: '1.65' });
const cofins = new RegraCofins({ stCofins: 1, baseCofins: '100.00', aliquotaCofinsSaida: '7.60' });
const ibscbs = ibscbsComum();
const REGRAS_ICMS: [string, RegraIcms][] = [
  ['00', new RegraIcms({ origem: '0', baseIcms: '100.00', aliquotaIcms: '18.00' })],
  ['20', new RegraIcms({ origem: '0', baseIcms: '80.00', aliquotaIcms: '18.00', icmsDesonerado: '18.00', motivoDesonerado: 9 })],
  ['40', new RegraIcms({ origem: '0' })],
  ['60', new RegraIcms({ origem: '0' })],
  ['10', new RegraIcms({ origem: '0', baseIcms: '100.00', aliquotaIcms: '18.00', regraIcmsSt: new RegraIcmsSt({ modalidadeSt: 4, iva: '40.00', aliquotaIcmsst: '18.00' }) })],
];

/** `count` items of 10.00, their tax rules in turn. */
export function itensDeMercearia(count: number): Item[] {
  return Array.from({ length: count }, (_, i) => {
    const [cst, regraIcms] = REGRAS_ICMS[i % REGRAS_ICMS.length]!;
    const r = regra({ cst, regraIcms, regraPis: pis, regraCofins: cofins, ibscbs });
    return item(produto(r, `Produto de mercearia numero ${i + 1}`, i + 1), { total: '10.00', valorUnitario: '10.00' });
  });
}

const tef = new Tef({ cnpjProvedorServico: '01027058000191', cnpjRecebedor: CNPJ_EMITENTE, codigoAutorizacao: 'A1B2C3', codigoBandeira: '01' });

/** The invoice of thirty such items, 100.00 paid in cash and 200.00 by credit card. */
export function nfceDeMercearia(itens: Item[]): Nf {
  return nf({
    itens,
    valorTotal: '300.00',
    valorPago: '300.00',
    pagamentos: [new PagamentoDinheiro({ valor: new NfeDecimal('100.00') }), new PagamentoCartaoCredito({ valor: new NfeDecimal('200.00'), tef })],
  });
}
