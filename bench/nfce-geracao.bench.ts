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
import { PagamentoDinheiro } from '../terminal/invoice/domain/entities/pagamento';
import { preencherNfce } from '../terminal/invoice/domain/usecase/montagem-nfce';
import { NfcGerador } from '../terminal/invoice/domain/usecase/nfc-gerador';
import { signedInfoCanonico } from '../terminal/invoice/assinatura-registro';
import { ChaveUtil } from '../terminal/invoice/util/chave-util';
import { XmlNfeUtil } from '../terminal/invoice/util/xml-nfe-util';
import { icpTestChain } from '../test/peers/test-certificates';
import { itensDeMercearia, nfceDeMercearia, RESPONSAVEL_TECNICO } from '../test/support/grocery-nfce-fixture';
import { CNPJ_EMITENTE, configuracao, nf } from '../test/support/nf-input-fixture';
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
servicos.responsavelTecnico.definir(RESPONSAVEL_TECNICO);
const config = configuracao(AmbienteEnum.PRODUCAO, certificado);

const itens = itensDeMercearia(ITEMS);

// Only signing is used here: no file of the library is written.

async function gerar(): Promise<string> {
  const entrada = nfceDeMercearia(itens);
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

