/**
 * Generating a 30-item normal-regime NFC-e end to end: the groups built from the invoice input
 * (CST 00, 20, 40, 60 and 10 with ST; PIS, COFINS and IBS/CBS; cash and card), the batch
 * written with the canonical bytes of its infNFe, signed, and given its QR group. Baseline in
 * the same run: bare node:crypto signing the same canonical bytes (the SHA-1 digest of the
 * canonical infNFe, the canonical SignedInfo around it, its RSA-SHA1 value, the key parsed once).
 * Bar: at most three times the baseline.
 */
import { NfeLibServicos } from '../terminal/invoice/common/nfe-lib-servicos';
import { createHash, createPrivateKey, createSign } from 'node:crypto';
import { NfeDecimal } from '../terminal/invoice/common/nfe-decimal';
import { CertificadoDigital } from '../terminal/invoice/certificado-digital';
import { AmbienteEnum } from '../terminal/invoice/dom/ambiente-enum';
import { EstadosEnum } from '../terminal/invoice/dom/estados-enum';
import type { Item } from '../terminal/invoice/domain/entities/item';
import { PagamentoCartaoCredito, PagamentoDinheiro, Tef } from '../terminal/invoice/domain/entities/pagamento';
import { ClassCBS, IBSMun, IBSUF, RegraIBSCBS } from '../terminal/invoice/domain/entities/regra-ibscbs';
import { RegraIcms, RegraIcmsSt } from '../terminal/invoice/domain/entities/regra-icms';
import { RegraCofins, RegraPis } from '../terminal/invoice/domain/entities/regra-pis-cofins';
import { preencherNfce } from '../terminal/invoice/domain/usecase/montagem-nfce';
import { NfcGerador } from '../terminal/invoice/domain/usecase/nfc-gerador';
import { signedInfoCanonico } from '../terminal/invoice/assinatura-registro';
import { ChaveUtil } from '../terminal/invoice/util/chave-util';
import { XmlNfeUtil } from '../terminal/invoice/util/xml-nfe-util';
import { icpTestChain } from '../test/peers/test-certificates';
import { CNPJ_EMITENTE, configuracao, item, nf, produto, regra } from '../test/support/nf-input-fixture';
import { report, scaled, timeInTurns } from './support/measure';

const ITEMS = 30;
const ITERATIONS = scaled(300, 5);

const chain = icpTestChain(CNPJ_EMITENTE);
const certificado = new CertificadoDigital({
  senha: '',
  dataExpiracaoCertificado: new Date(Date.now() + 3600_000),
  pem: { certPem: `${chain.holder.certPem}${chain.holder.keyPem}`, keyPem: chain.holder.keyPem },
  cpfCnpj: chain.cnpj,
});
const servicos = new NfeLibServicos();
servicos.responsavelTecnico.definir({
  cnpjResponsavelTecnico: '98765432000198',
  contatoResponsavelTecnico: 'Suporte Fiscal',
  emailResponsavelTecnico: 'fiscal@example.com',
  telefoneResponsavelTecnico: '1140040000',
});
const config = configuracao(AmbienteEnum.PRODUCAO, certificado);

const pis = new RegraPis({ stPis: 1, basePis: '100.00', aliquotaPisSaida: '1.65' });
const cofins = new RegraCofins({ stCofins: 1, baseCofins: '100.00', aliquotaCofinsSaida: '7.60' });
const ibscbs = new RegraIBSCBS({
  cst: '000',
  classTrib: '000001',
  baseCalculo: '100.00',
  ibsUF: new IBSUF({ aliq: '0.10' }),
  ibsMunicipal: new IBSMun({ aliq: '0.00' }),
  cbs: new ClassCBS({ aliq: '0.90' }),
});
const REGRAS_ICMS: [string, RegraIcms][] = [
  ['00', new RegraIcms({ origem: '0', baseIcms: '100.00', aliquotaIcms: '18.00' })],
  ['20', new RegraIcms({ origem: '0', baseIcms: '80.00', aliquotaIcms: '18.00', icmsDesonerado: '18.00', motivoDesonerado: 9 })],
  ['40', new RegraIcms({ origem: '0' })],
  ['60', new RegraIcms({ origem: '0' })],
  ['10', new RegraIcms({ origem: '0', baseIcms: '100.00', aliquotaIcms: '18.00', regraIcmsSt: new RegraIcmsSt({ modalidadeSt: 4, iva: '40.00', aliquotaIcmsst: '18.00' }) })],
];

const itens: Item[] = Array.from({ length: ITEMS }, (_, i) => {
  const [cst, regraIcms] = REGRAS_ICMS[i % REGRAS_ICMS.length]!;
  const r = regra({ cst, regraIcms, regraPis: pis, regraCofins: cofins, ibscbs });
  return item(produto(r, `Produto de mercearia numero ${i + 1}`, i + 1), { total: '10.00', valorUnitario: '10.00' });
});
const tef = new Tef({ cnpjProvedorServico: '01027058000191', cnpjRecebedor: CNPJ_EMITENTE, codigoAutorizacao: 'A1B2C3', codigoBandeira: '01' });

// Only signing is used here: no file of the library is written.

async function gerar(): Promise<string> {
  const entrada = nf({
    itens,
    valorTotal: '300.00',
    valorPago: '300.00',
    pagamentos: [new PagamentoDinheiro({ valor: new NfeDecimal('100.00') }), new PagamentoCartaoCredito({ valor: new NfeDecimal('200.00'), tef })],
  });
  const chave = new ChaveUtil(EstadosEnum.SP, CNPJ_EMITENTE, '65', 1, 1, '1', '12345678', entrada.data, 'America/Sao_Paulo');
  const gerador = new NfcGerador(servicos, config, entrada);
  const { xml } = await preencherNfce(gerador, { chave, cNF: '12345678', numero: 1, tpEmis: '1', serie: 1, dhEmi: entrada.data });
  return xml;
}

// The canonical bytes of the same invoice's infNFe, which the generator digests and signs.
const canonico = (() => {
  const entrada = nf({ itens, pagamentos: [new PagamentoDinheiro({ valor: new NfeDecimal('300.00') })] });
  const chave = new ChaveUtil(EstadosEnum.SP, CNPJ_EMITENTE, '65', 1, 1, '1', '12345678', entrada.data, 'America/Sao_Paulo');
  const lote = new NfcGerador(servicos, config, entrada)._montarLote({ chave, cNF: '12345678', numero: 1, tpEmis: '1', serie: 1, dhEmi: entrada.data });
  return { bytes: XmlNfeUtil.objectToXmlComCanonicos(lote, new Set(['infNFe'])).canonicos.formas[0]!, id: chave.chaveNF() };
})();
const chavePrivada = createPrivateKey(chain.holder.keyPem);

/** Bare node:crypto: the SHA-1 digest of the canonical infNFe, the canonical SignedInfo around it, its RSA-SHA1 value. */
function assinarSomente(): string {
  const digest = createHash('sha1').update(canonico.bytes, 'utf8').digest('base64');
  return createSign('RSA-SHA1').update(signedInfoCanonico(canonico.id, digest), 'utf8').sign(chavePrivada, 'base64');
}

const sample = await gerar();
// Both sides warmed up well past their first hundred runs, which still run half-compiled code.
const { ours, baseline } = await timeInTurns(ITERATIONS, gerar, assinarSomente, { warmup: scaled(200, 1) });
report(`NFC-e of ${ITEMS} items generated and signed, with its QR (${sample.length} characters)`, ours, baseline, 'bar: ratio at most x3');

