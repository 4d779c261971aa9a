import { createHash } from 'node:crypto';
import type Forge from 'node-forge';
import { lazyModule } from '../platform/lazy-module';

const forge = lazyModule<typeof Forge>('node-forge');

/**
 * A client certificate for mutual TLS: a PKCS#12 file with its password (the
 * company's A1 certificate), or a PEM key with its certificate chain.
 */
export type ClientCertificate =
  | { readonly kind: 'pkcs12'; readonly data: Uint8Array; readonly password: string }
  | { readonly kind: 'pem'; readonly key: string; readonly certificateChain: string; readonly passphrase?: string };

/** The certificate as TLS options, and a digest naming it for the connection cache. */
export type TlsIdentity = {
  readonly key: string;
  readonly cert: string;
  readonly passphrase?: string;
  readonly id: string;
};

/**
 * PKCS#12 files from certificate authorities often use legacy ciphers
 * (RC2, 3DES) that the OpenSSL inside Node refuses, so they are opened with
 * node-forge and handed to TLS as PEM.
 */
export function tlsIdentityOf(certificate: ClientCertificate): TlsIdentity {
  if (certificate.kind === 'pem') {
    return {
      key: certificate.key,
      cert: certificate.certificateChain,
      ...(certificate.passphrase !== undefined ? { passphrase: certificate.passphrase } : {}),
      id: digest(certificate.key, certificate.certificateChain, certificate.passphrase ?? ''),
    };
  }
  const der = forge.util.createBuffer(Buffer.from(certificate.data).toString('binary'));
  const p12 = forge.pkcs12.pkcs12FromAsn1(forge.asn1.fromDer(der), false, certificate.password);
  const keyBags = [
    ...(p12.getBags({ bagType: forge.pki.oids.pkcs8ShroudedKeyBag })[forge.pki.oids.pkcs8ShroudedKeyBag] ?? []),
    ...(p12.getBags({ bagType: forge.pki.oids.keyBag })[forge.pki.oids.keyBag] ?? []),
  ];
  const privateKey = keyBags.find((bag) => bag.key)?.key;
  if (!privateKey) throw new Error('the PKCS#12 file holds no private key');
  const certificates = (p12.getBags({ bagType: forge.pki.oids.certBag })[forge.pki.oids.certBag] ?? [])
    .map((bag) => bag.cert)
    .filter((cert): cert is Forge.pki.Certificate => cert !== undefined);
  // The certificate of the private key goes first; the rest of the chain follows.
  const publicKey = forge.pki.setRsaPublicKey(
    (privateKey as Forge.pki.rsa.PrivateKey).n,
    (privateKey as Forge.pki.rsa.PrivateKey).e,
  );
  const publicPem = forge.pki.publicKeyToPem(publicKey);
  const leaf = certificates.find((cert) => forge.pki.publicKeyToPem(cert.publicKey) === publicPem);
  if (!leaf) throw new Error('the PKCS#12 file holds no certificate for its private key');
  const chain = [leaf, ...certificates.filter((cert) => cert !== leaf)];
  const key = forge.pki.privateKeyToPem(privateKey);
  const cert = chain.map((c) => forge.pki.certificateToPem(c)).join('');
  return { key, cert, id: digest(key, cert) };
}

function digest(...parts: string[]): string {
  const hash = createHash('sha256');
  for (const part of parts) hash.update(part).update('\0');
  return hash.digest('hex');
}
