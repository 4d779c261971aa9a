import { generateKeyPairSync } from 'node:crypto';
import { SignedXml } from 'xml-crypto';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { type IcpTestChain, icpTestChain, toPkcs12 } from '../../test/peers/test-certificates';
import { nfeSchemasFound, validateAgainstSchema } from '../../test/support/nfe-schema-validator';
import { readSample } from '../../test/support/shared-files';
import { verifyWithXmlsec1, xmlsec1Available } from '../../test/support/xmlsec1';
import { Assinar } from './assinar';
import { CertificadoDigital } from './certificado-digital';
import { ConfiguracoesUtil } from './configuracoes-util';
import { AssinaturaEnum } from './dom/assinatura-enum';
import { InfNFeSupl } from './schema-model/schemas/t-nfe';
import { TEnviNFe } from './schema-model/schemas/t-envi-nfe';
import { TInutNFe } from './schema-model/schemas/t-inut-nfe';
import { TEnvEventoCancelamento } from './schema-model/schemas_eventos/t-env-evento-cancelamento';
import { XmlNfeUtil } from './util/xml-nfe-util';
import { RSASHA1ComprimentoFixo } from './rsa-sha1-comprimento-fixo';

vi.spyOn(console, 'log').mockImplementation(() => {});

const NFE_NS = 'http://www.portalfiscal.inf.br/nfe';
const withoutSignatures = (xml: string) => xml.replace(/<Signature [\s\S]*?<\/Signature>/g, '');

/** A one-invoice batch made of the sample invoice, unsigned. */
function batchFixture(): string {
  const nfe = /<NFe>[\s\S]*<\/NFe>/.exec(readSample('nfeproc-55.xml'))![0];
  return `<enviNFe xmlns="${NFE_NS}" versao="4.00"><idLote>1</idLote><indSinc>1</indSinc>${withoutSignatures(nfe)}</enviNFe>`;
}

/** A batch of three cancellation events, unsigned, each with its own Id. */
function eventBatchFixture(): string {
  const sample = withoutSignatures(readSample('derived-envevento-cancel.xml').replace(/^<\?xml[^>]*\?>\s*/, ''));
  const evento = /<evento [\s\S]*<\/evento>/.exec(sample)![0];
  const eventos = [1, 2, 3].map((n) => evento.replace(/(Id="ID110111\d{44})01"/, `$10${n}"`).replace(/<nSeqEvento>1</, `<nSeqEvento>${n}<`));
  return sample.replace(evento, eventos.join(''));
}

function invalidationFixture(): string {
  return withoutSignatures(/<inutNFe [\s\S]*<\/inutNFe>/.exec(readSample('inutnfe-request.xml'))![0]);
}

let chain: IcpTestChain;
let certificado: CertificadoDigital;

function certificadoOf(certPem: string, expiry = new Date(Date.now() + 3600_000)): CertificadoDigital {
  return new CertificadoDigital({
    senha: 'segredo',
    dataExpiracaoCertificado: expiry,
    pem: { certPem, keyPem: chain.holder.keyPem },
    cpfCnpj: chain.cnpj,
  });
}

beforeAll(() => {
  chain = icpTestChain();
  certificado = certificadoOf(`${chain.holder.certPem}${chain.holder.keyPem}${chain.intermediate.certPem}`);
});

/** The signed document against its message schema (skipped, with the run's one line, when the schemas are absent). */
function expectValid(schema: string, xml: string): void {
  if (nfeSchemasFound()) expect(validateAgainstSchema(schema, xml)).toEqual([]);
}

function expectVerified(xml: string, idElement: string, count: number): void {
  // In process first: each signature checks against the holder's certificate.
  const signatures = xml.match(/<Signature [\s\S]*?<\/Signature>/g) ?? [];
  expect(signatures).toHaveLength(count);
  for (const signature of signatures) {
    const checker = new SignedXml({ publicCert: chain.holder.certPem });
    checker.loadSignature(signature);
    expect(checker.checkSignature(xml)).toBe(true);
  }
  if (!xmlsec1Available) return;
  const results = verifyWithXmlsec1(xml, { idElement, trustedPem: [chain.root.certPem], untrustedPem: [chain.intermediate.certPem] });
  expect(results).toHaveLength(count);
  for (const result of results) expect(result.output).toContain('OK');
  expect(results.every((r) => r.ok)).toBe(true);
}

describe('Assinar.assinaNfe', () => {
  it('signs a one-invoice batch once, right after infNFe, with the holder certificate on one line', async () => {
    const signed = await Assinar.assinaNfe({ certificado }, AssinaturaEnum.NFE, batchFixture());
    expect(signed.match(/<Signature /g)).toHaveLength(1);
    expect(signed).toMatch(/<\/infNFe><Signature xmlns="http:\/\/www.w3.org\/2000\/09\/xmldsig#"><SignedInfo>/);
    expect(signed).toContain('</Signature></NFe></enviNFe>');
    const x509 = /<X509Certificate>([^<]*)<\/X509Certificate>/.exec(signed)![1]!;
    expect(chain.holder.certPem.replace(/-----[^-]+-----|\s/g, '')).toBe(x509);
    expect(signed).toContain('<Reference URI="#NFe43180906929383000163550010000000261000010301">');
    expect(Buffer.from(/<SignatureValue>([^<]*)</.exec(signed)![1]!, 'base64')).toHaveLength(256);
    expectValid('enviNFe_v4.00.xsd', signed);
    expectVerified(signed, 'infNFe', 1);
  });

  it('signs each of three events after its own infEvento', async () => {
    const signed = await Assinar.assinaNfe({ certificado }, AssinaturaEnum.EVENTO, eventBatchFixture());
    expect(signed.match(/<\/infEvento><Signature /g)).toHaveLength(3);
    expect(signed.match(/<\/Signature><\/evento>/g)).toHaveLength(3);
    expectValid('envEventoCancNFe_v1.00.xsd', signed);
    expectVerified(signed, 'infEvento', 3);
  });

  it('signs an invalidation after its infInut', async () => {
    const signed = await Assinar.assinaNfe({ certificado }, AssinaturaEnum.INUTILIZACAO, invalidationFixture());
    expect(signed).toMatch(/<\/infInut><Signature [\s\S]*<\/Signature><\/inutNFe>$/);
    expectValid('inutNFe_v4.00.xsd', signed);
    expectVerified(signed, 'infInut', 1);
  });

  it('signs the same with the key block before the certificate block', async () => {
    const keyFirst = certificadoOf(`${chain.holder.keyPem}${chain.holder.certPem}`);
    const a = await Assinar.assinaNfe({ certificado: keyFirst }, AssinaturaEnum.INUTILIZACAO, invalidationFixture());
    const b = await Assinar.assinaNfe({ certificado }, AssinaturaEnum.INUTILIZACAO, invalidationFixture());
    expect(a).toBe(b);
  });

  it.skipIf(!xmlsec1Available)('gives a signature that fails once a signed value is changed', async () => {
    const signed = await Assinar.assinaNfe({ certificado }, AssinaturaEnum.INUTILIZACAO, invalidationFixture());
    const tampered = signed.replace('<nNFFin>10</nNFFin>', '<nNFFin>11</nNFFin>');
    const [result] = verifyWithXmlsec1(tampered, { idElement: 'infInut', trustedPem: [chain.root.certPem], untrustedPem: [chain.intermediate.certPem] });
    expect(result!.ok).toBe(false);
  });

  it.each([
    ['no certificate PEM', () => certificadoOf(''), invalidationFixture(), 'Nenhum certificado configurado'],
    ['no certificate block', () => certificadoOf(chain.holder.keyPem), invalidationFixture(), 'Nenhum certificado encontrado no PEM'],
    ['no private key block', () => certificadoOf(chain.holder.certPem), invalidationFixture(), 'Nenhuma chave privada encontrada no PEM'],
    ['an element without Id', () => certificado, invalidationFixture().replace(/ Id="[^"]*"/, ''), 'Elemento infInut não possui atributo Id obrigatório para assinatura'],
    ['a broken document', () => certificado, '<inutNFe><infInut Id="a">', 'XML mal formado'],
  ])('fails with %s', async (_case, make, xml, message) => {
    await expect(Assinar.assinaNfe({ certificado: make() }, AssinaturaEnum.INUTILIZACAO, xml)).rejects.toThrow(message);
  });
});

describe('Assinar.assinaRegistro', () => {
  const lerLote = (xml: string) => XmlNfeUtil.xmlToObject(TEnviNFe, xml, (json) => TEnviNFe.fromJson(json));
  const lerEventos = (xml: string) => XmlNfeUtil.xmlToObject(TEnvEventoCancelamento, xml, (json) => TEnvEventoCancelamento.fromJson(json));
  const lerInutilizacao = (xml: string) => XmlNfeUtil.xmlToObject(TInutNFe, xml, (json) => TInutNFe.fromJson(json));

  /** The sample batch with texts that Canonical XML writes otherwise than this writer does. */
  function loteComEscapes(texto: string): TEnviNFe {
    const lote = lerLote(batchFixture());
    const info = lote.nFe![0]!.infNFe!;
    info.det![0]!.prod!.xProd = 'Cafe & leite <500ml> ]]> A "B"';
    info.emit!.xFant = texto;
    // A QR group already there, as on an NFC-e signed again: it follows infNFe, outside the signature.
    lote.nFe![0]!.infNFeSupl = InfNFeSupl.of({ qrCode: 'https://www.example.com/qrcode?p=1|3|1', urlChave: 'https://www.example.com/consulta' });
    return lote;
  }

  it.each([
    ['a batch whose texts escape otherwise in canonical form', AssinaturaEnum.NFE, () => loteComEscapes('Loja \u0080 Ltda'), lerLote, 'infNFe', 1],
    // A ">" needs no escape in this writer's text but is "&gt;" in canonical form.
    ['a text whose only mark is ">"', AssinaturaEnum.NFE, () => loteComEscapes('Loja > Centro'), lerLote, 'infNFe', 1],
    ['a text with layout white space, which goes as text', AssinaturaEnum.NFE, () => loteComEscapes('Loja  Exemplo'), lerLote, 'infNFe', 1],
    ['three events', AssinaturaEnum.EVENTO, () => lerEventos(eventBatchFixture()), lerEventos, 'infEvento', 3],
    ['an invalidation', AssinaturaEnum.INUTILIZACAO, () => lerInutilizacao(invalidationFixture()), lerInutilizacao, 'infInut', 1],
  ] as const)('signs %s as the XML signer signs its text', async (_name, tipo, registro, ler, elemento, count) => {
    const dado = registro();
    const antes = XmlNfeUtil.objectToXml(dado);
    const { registro: feito, texto } = await Assinar.assinaRegistroComTexto({ certificado }, tipo, dado, ler as (xml: string) => typeof dado);
    const assinado = XmlNfeUtil.objectToXml(feito);
    // Its text comes from the one written for signing; the groups after a signed element (an NFC-e's QR group) stay.
    expect(texto()).toBe(assinado);
    expect(assinado.includes('<infNFeSupl><qrCode>')).toBe(tipo === AssinaturaEnum.NFE);
    // The signer writes the document again after parsing it, so only the signatures are compared.
    const assinaturas = (xml: string) => xml.match(/<Signature [\s\S]*?<\/Signature>/g);
    expect(assinaturas(assinado)).toEqual(assinaturas(await Assinar.assinaNfe({ certificado }, tipo, antes)));
    expect(XmlNfeUtil.objectToXml(dado)).toBe(antes);
    expectVerified(assinado, elemento, count);
  });

  it('fails without a certificate or without the Id of the element it signs', async () => {
    await expect(Assinar.assinaRegistro({ certificado: certificadoOf('') }, AssinaturaEnum.INUTILIZACAO, lerInutilizacao(invalidationFixture()), lerInutilizacao)).rejects.toThrow(
      'Nenhum certificado configurado',
    );
    const semId = lerInutilizacao(invalidationFixture());
    semId.infInut!.id = undefined;
    await expect(Assinar.assinaRegistro({ certificado }, AssinaturaEnum.INUTILIZACAO, semId, lerInutilizacao)).rejects.toThrow(
      'Elemento infInut não possui atributo Id obrigatório para assinatura',
    );
  });
});

describe('RSASHA1ComprimentoFixo.completarComprimento', () => {
  it('pads a short signature with leading zero bytes and keeps a full one as the same text', () => {
    const short = Buffer.alloc(255, 0xab);
    const padded = Buffer.from(RSASHA1ComprimentoFixo.completarComprimento(short.toString('base64'), 256), 'base64');
    expect(padded).toHaveLength(256);
    expect(padded[0]).toBe(0);
    expect(padded.subarray(1)).toEqual(short);
    const full = Buffer.alloc(256, 0x7f).toString('base64');
    expect(RSASHA1ComprimentoFixo.completarComprimento(full, 256)).toBe(full);
  });

  it('gives the key length for a key that is not 2048 bits', () => {
    const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 1024 });
    const pem = privateKey.export({ type: 'pkcs1', format: 'pem' }).toString();
    const signature = new RSASHA1ComprimentoFixo().getSignature('<SignedInfo/>', Buffer.from(pem));
    expect(Buffer.from(signature, 'base64')).toHaveLength(128);
  });
});

describe('ConfiguracoesUtil.iniciaConfiguracoes', () => {
  it.each([
    ['an expired certificate, even without document', -1_000, undefined, 'Certificado vencido ou inválido.'],
    ['another branch of the same company', 3600_000, '12.345.678/0002-76', null],
    ['a foreign company', 3600_000, '98.765.432/0001-10', 'Documento do Certificado(12345678000195) não equivale ao Documento do Emissor(98765432000110)'],
  ])('%s', (_case, validFor, documento, message) => {
    const configuracao = { certificado: certificadoOf(chain.holder.certPem, new Date(Date.now() + validFor)) };
    const run = () => ConfiguracoesUtil.iniciaConfiguracoes(configuracao, documento);
    if (message) expect(run).toThrow(message);
    else expect(run()).toBe(configuracao);
  });

  it('refuses a CPF holder for a CNPJ emitter, naming both', () => {
    const cpf = new CertificadoDigital({ senha: '', dataExpiracaoCertificado: new Date(Date.now() + 60_000), pem: { certPem: '', keyPem: '' }, cpfCnpj: '98765432100' });
    expect(() => ConfiguracoesUtil.iniciaConfiguracoes({ certificado: cpf }, '12345678000195')).toThrow(
      'Documento do Certificado(98765432100) não equivale ao Documento do Emissor(12345678000195)',
    );
  });
});

describe('CertificadoDigital.fromPkcs12', () => {
  it('opens the company file with its password and signs with it', async () => {
    const p12 = toPkcs12(chain.holder, chain.intermediate, 'senha-a1');
    const opened = CertificadoDigital.fromPkcs12(p12, 'senha-a1');
    expect(opened.cpfCnpj).toBe(chain.cnpj);
    // Certificates keep whole seconds.
    expect(opened.dataExpiracaoCertificado.getTime()).toBe(Math.floor(chain.holder.cert.validity.notAfter.getTime() / 1000) * 1000);
    expect(opened.pem.keyPem).toMatch(/^-----BEGIN PRIVATE KEY-----/);
    const signed = await Assinar.assinaNfe({ certificado: opened }, AssinaturaEnum.INUTILIZACAO, invalidationFixture());
    expectVerified(signed, 'infInut', 1);
  });

  it('refuses a wrong password', () => {
    expect(() => CertificadoDigital.fromPkcs12(toPkcs12(chain.holder, chain.intermediate, 'certa'), 'errada')).toThrow();
  });
});
