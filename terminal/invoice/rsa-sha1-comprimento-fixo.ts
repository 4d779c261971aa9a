/**
 * RSA-SHA1 for the XML signer with a signature value of exactly the key's
 * length: the authority refuses a SignatureValue one byte short, which a
 * signer that writes the signature's integer without leading zero bytes
 * produces about once in 256 signatures.
 */
import { createPrivateKey, createSign, createVerify, type KeyLike } from 'node:crypto';
import type { SignatureAlgorithm, SignedXml } from 'xml-crypto';

export const RSA_SHA1 = 'http://www.w3.org/2000/09/xmldsig#rsa-sha1';

const PRIVATE_KEY_BLOCK = /-----BEGIN (RSA )?PRIVATE KEY-----[\s\S]*?-----END \1PRIVATE KEY-----/;

export class RSASHA1ComprimentoFixo implements SignatureAlgorithm {
  /** Puts this signer in the signer's algorithm table under the RSA-SHA1 identifier. */
  static registrar(signer: SignedXml): void {
    signer.SignatureAlgorithms[RSA_SHA1] = RSASHA1ComprimentoFixo;
  }

  getAlgorithmName(): string {
    return RSA_SHA1;
  }

  getSignature(signedInfo: Parameters<SignatureAlgorithm['getSignature']>[0], key: KeyLike): string {
    const pem = Buffer.isBuffer(key) ? key.toString('utf8') : String(key);
    const block = PRIVATE_KEY_BLOCK.exec(pem)?.[0];
    if (!block) throw new Error('Nenhuma chave privada encontrada no PEM');
    const privateKey = createPrivateKey(block);
    const signature = createSign('RSA-SHA1').update(signedInfo).sign(privateKey);
    const modulusBits = privateKey.asymmetricKeyDetails?.modulusLength ?? 0;
    return RSASHA1ComprimentoFixo.base64DeComprimento(signature, Math.floor((modulusBits + 7) / 8));
  }

  verifySignature(material: string, key: KeyLike, signatureValue: string): boolean {
    return createVerify('RSA-SHA1').update(material).verify(key, signatureValue, 'base64');
  }

  /** Left-pads the Base64 signature with zero bytes to `length` bytes; a longer one is kept as it is. */
  static completarComprimento(signature: string, length: number): string {
    const bytes = Buffer.from(signature, 'base64');
    return bytes.length >= length ? signature : RSASHA1ComprimentoFixo.base64DeComprimento(bytes, length);
  }

  /**
   * The Base64 text of the signature's bytes as `sign()` gives them, left-padded with zero bytes
   * to `length` bytes; a longer one is written as it is. The bytes are written to Base64 once.
   */
  static base64DeComprimento(signature: Buffer, length: number): string {
    if (signature.length >= length) return signature.toString('base64');
    const padded = Buffer.alloc(length);
    signature.copy(padded, length - signature.length);
    return padded.toString('base64');
  }
}
