/**
 * A company certificate that is the same on every run, for tests that compare signed documents
 * with bytes captured earlier. RSA-SHA1 with PKCS#1 v1.5 padding is deterministic, so one key
 * and one certificate give the same signed bytes for the same document. The key is drawn from a
 * fixed seed (no key is committed) and the certificate, self-signed, has a fixed serial and
 * validity; `fingerprint` names the key, so a change of the key's drawing (a new node-forge)
 * shows as that and not as changed documents.
 */
import { createHash } from 'node:crypto';
import forge from 'node-forge';
import { CertificadoDigital } from '../../terminal/invoice/certificado-digital';

export type FixedSigningCertificate = {
  /** The holder's certificate for `cnpj` (any CNPJ: the key and certificate are the same). */
  certificadoPara(cnpj: string): CertificadoDigital;
  /** SHA-256 of the public key's modulus, in hex. */
  readonly fingerprint: string;
};

const SEED = 'pdvkavro fixed signing certificate 1';
const CNPJ = '12345678000195';

export function fixedSigningCertificate(): FixedSigningCertificate {
  const prng = forge.random.createInstance();
  prng.seedFileSync = () => SEED;
  const { privateKey, publicKey } = forge.pki.rsa.generateKeyPair({ bits: 2048, e: 0x10001, prng, algorithm: 'PRIMEINC' });
  const cert = forge.pki.createCertificate();
  cert.publicKey = publicKey;
  cert.serialNumber = '01';
  cert.validity.notBefore = new Date('2026-01-01T00:00:00Z');
  cert.validity.notAfter = new Date('2049-12-31T00:00:00Z');
  const subject = [{ name: 'commonName', value: `EMPRESA TESTE LTDA:${CNPJ}` }];
  cert.setSubject(subject);
  cert.setIssuer(subject);
  cert.setExtensions([{ name: 'keyUsage', digitalSignature: true, nonRepudiation: true, keyEncipherment: true }]);
  cert.sign(privateKey, forge.md.sha256.create());
  const certPem = forge.pki.certificateToPem(cert);
  const keyPem = forge.pki.privateKeyToPem(privateKey);
  return {
    certificadoPara: (cnpj) =>
      new CertificadoDigital({ senha: '', dataExpiracaoCertificado: cert.validity.notAfter, pem: { certPem: `${certPem}${keyPem}`, keyPem }, cpfCnpj: cnpj }),
    fingerprint: createHash('sha256').update(publicKey.n.toString(16)).digest('hex'),
  };
}
