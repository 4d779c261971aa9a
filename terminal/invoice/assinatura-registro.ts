/**
 * The enveloped signature of documents the library writes itself, computed from the canonical
 * bytes of each signed element as the element is written (`XmlBuilder.capturarCanonicos`): the
 * SHA-1 digest of those bytes, the canonical SignedInfo around it, and its RSA-SHA1 value of the
 * key's full length, with node:crypto. The same signature the XMLDSig signer gives for the
 * document read back from its text, without parsing, serialising or XPath over the document.
 * The signature records are then set on the documents' records, so the records write the
 * signed text.
 */
import { createHash, createPrivateKey, createSign, type KeyObject } from 'node:crypto';
import type { CertificadoDigital } from './certificado-digital';
import type { AssinaturaEnum } from './dom/assinatura-enum';
import {
  CanonicalizationMethod,
  DigestMethod,
  KeyInfoType,
  ReferenceType,
  SignatureMethod,
  SignatureType,
  SignedInfoType,
  TransformsType,
  TransformType,
  X509DataType,
} from './schema-model/schemas/signature-type';
import * as Eventos from './schema-model/schemas_eventos/signature-type';
import { KeyInfo } from './key-info';
import { RSA_SHA1, RSASHA1ComprimentoFixo } from './rsa-sha1-comprimento-fixo';
import { type CanonicosCapturados, canonicoAtributo } from './util/captura-canonica';

export const C14N = 'http://www.w3.org/TR/2001/REC-xml-c14n-20010315';
export const ENVELOPED = 'http://www.w3.org/2000/09/xmldsig#enveloped-signature';
export const SHA1 = 'http://www.w3.org/2000/09/xmldsig#sha1';
const XMLDSIG = 'http://www.w3.org/2000/09/xmldsig#';

const PRIVATE_KEY_BLOCK = /-----BEGIN (RSA )?PRIVATE KEY-----[\s\S]*?-----END \1PRIVATE KEY-----/;

/** What a document of the library needs to carry one signature: the element signed, and where the signature goes. */
export type DonoDaAssinatura = { signature?: unknown };

type Chave = { readonly privada: KeyObject; readonly bytes: number; readonly certificado: string };

/** The parsed key of each certificate record: parsing a PEM key costs as much as a signature. */
const chaves = new WeakMap<CertificadoDigital, Chave>();

function chaveDe(certificado: CertificadoDigital): Chave {
  const guardada = chaves.get(certificado);
  if (guardada) return guardada;
  const pem = certificado.pem.certPem;
  const keyInfo = new KeyInfo(pem);
  const certificadoBase64 = /<X509Certificate>([^<]*)<\/X509Certificate>/.exec(keyInfo.getKeyInfo(keyInfo.getKey()))![1]!;
  const bloco = PRIVATE_KEY_BLOCK.exec(pem)?.[0];
  if (!bloco) throw new Error('Nenhuma chave privada encontrada no PEM');
  const privada = createPrivateKey(bloco);
  const chave = { privada, bytes: Math.floor(((privada.asymmetricKeyDetails?.modulusLength ?? 0) + 7) / 8), certificado: certificadoBase64 };
  chaves.set(certificado, chave);
  return chave;
}

/** The canonical SignedInfo of one reference to `#id` with the digest given. */
export function signedInfoCanonico(id: string, digest: string): string {
  return (
    `<SignedInfo xmlns="${XMLDSIG}"><CanonicalizationMethod Algorithm="${C14N}"></CanonicalizationMethod>` +
    `<SignatureMethod Algorithm="${RSA_SHA1}"></SignatureMethod><Reference URI="${canonicoAtributo(`#${id}`)}"><Transforms>` +
    `<Transform Algorithm="${ENVELOPED}"></Transform><Transform Algorithm="${C14N}"></Transform></Transforms>` +
    `<DigestMethod Algorithm="${SHA1}"></DigestMethod><DigestValue>${digest}</DigestValue></Reference></SignedInfo>`
  );
}

/**
 * Signs each canonical form (in document order) and sets its signature on the matching owner.
 * `ids` are the signed elements' Ids, in the same order.
 */
export function assinarCanonicos(
  certificado: CertificadoDigital,
  tipo: AssinaturaEnum,
  canonicos: CanonicosCapturados,
  ids: readonly string[],
  donos: readonly DonoDaAssinatura[],
): void {
  const chave = chaveDe(certificado);
  const set = tipo.name === 'EVENTO' ? EVENTOS : NFE;
  for (let i = 0; i < canonicos.quantidade; i++) {
    const id = ids[i]!;
    // The digest reads the form from the written text, stretch by stretch, as UTF-8.
    const hash = createHash('sha1');
    canonicos.escrever(i, hash);
    const digest = hash.digest('base64');
    const bruto = createSign('RSA-SHA1').update(signedInfoCanonico(id, digest), 'utf8').sign(chave.privada);
    const valor = RSASHA1ComprimentoFixo.base64DeComprimento(bruto, chave.bytes);
    donos[i]!.signature = registroDaAssinatura(set, id, digest, valor, chave.certificado);
  }
}

type ConjuntoAssinatura = {
  readonly SignatureType: typeof SignatureType;
  readonly SignedInfoType: typeof SignedInfoType;
  readonly CanonicalizationMethod: typeof CanonicalizationMethod;
  readonly SignatureMethod: typeof SignatureMethod;
  readonly ReferenceType: typeof ReferenceType;
  readonly TransformsType: typeof TransformsType;
  readonly TransformType: typeof TransformType;
  readonly DigestMethod: typeof DigestMethod;
  readonly KeyInfoType: typeof KeyInfoType;
  readonly X509DataType: typeof X509DataType;
};

const NFE: ConjuntoAssinatura = {
  SignatureType, SignedInfoType, CanonicalizationMethod, SignatureMethod, ReferenceType, TransformsType, TransformType, DigestMethod, KeyInfoType, X509DataType,
};
const EVENTOS = Eventos as unknown as ConjuntoAssinatura;

/** The `Signature` record of the invoice schema for one reference to `#id`. */
export function assinaturaDaNfe(id: string, digest: string, valor: string, certificado: string): SignatureType {
  return registroDaAssinatura(NFE, id, digest, valor, certificado) as SignatureType;
}

function registroDaAssinatura(set: ConjuntoAssinatura, id: string, digest: string, valor: string, certificado: string): unknown {
  return set.SignatureType.of({
    signedInfo: set.SignedInfoType.of({
      canonicalizationMethod: set.CanonicalizationMethod.of({ algorithm: C14N }),
      signatureMethod: set.SignatureMethod.of({ algorithm: RSA_SHA1 }),
      reference: set.ReferenceType.of({
        uri: `#${id}`,
        transforms: set.TransformsType.of({ transform: [set.TransformType.of({ algorithm: ENVELOPED }), set.TransformType.of({ algorithm: C14N })] }),
        digestMethod: set.DigestMethod.of({ algorithm: SHA1 }),
        digestValue: digest,
      }),
    }),
    signatureValue: valor,
    keyInfo: set.KeyInfoType.of({ x509Data: set.X509DataType.of({ x509Certificate: certificado }) }),
  });
}
