/**
 * Certificates made at test time (nothing secret is committed): a small
 * authority, server certificates for 127.0.0.1 and client certificates,
 * as PEM and as PKCS#12.
 */
import { generateKeyPairSync, randomBytes } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import forge from 'node-forge';

export type TestCertificate = {
  readonly keyPem: string;
  readonly certPem: string;
  readonly cert: forge.pki.Certificate;
  readonly key: forge.pki.rsa.PrivateKey;
};

function newKey(): { key: forge.pki.rsa.PrivateKey; publicKey: forge.pki.rsa.PublicKey; keyPem: string } {
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const keyPem = privateKey.export({ type: 'pkcs1', format: 'pem' }).toString();
  const key = forge.pki.privateKeyFromPem(keyPem) as forge.pki.rsa.PrivateKey;
  return { key, publicKey: forge.pki.setRsaPublicKey(key.n, key.e), keyPem };
}

function issue(
  commonName: string,
  issuer: TestCertificate | undefined,
  options: { ca?: boolean; ip?: string; clientAuth?: boolean; notAfter?: Date } = {},
): TestCertificate {
  const { key, publicKey, keyPem } = newKey();
  const cert = forge.pki.createCertificate();
  cert.publicKey = publicKey;
  cert.serialNumber = `01${randomBytes(8).toString('hex')}`;
  cert.validity.notBefore = new Date(Date.now() - 60_000);
  cert.validity.notAfter = options.notAfter ?? new Date(Date.now() + 24 * 3600_000);
  const subject = [{ name: 'commonName', value: commonName }];
  cert.setSubject(subject);
  cert.setIssuer(issuer ? issuer.cert.subject.attributes : subject);
  const extensions: object[] = [{ name: 'basicConstraints', cA: options.ca === true }];
  if (options.ca) extensions.push({ name: 'keyUsage', keyCertSign: true, cRLSign: true, digitalSignature: true });
  else extensions.push({ name: 'keyUsage', digitalSignature: true, keyEncipherment: true });
  if (options.ip) {
    extensions.push({ name: 'subjectAltName', altNames: [{ type: 7, ip: options.ip }] });
    extensions.push({ name: 'extKeyUsage', serverAuth: true });
  }
  if (options.clientAuth) extensions.push({ name: 'extKeyUsage', clientAuth: true });
  cert.setExtensions(extensions);
  cert.sign(issuer?.key ?? key, forge.md.sha256.create());
  return { key, keyPem, cert, certPem: forge.pki.certificateToPem(cert) };
}

export function testAuthority(name = 'Test Authority'): TestCertificate {
  return issue(name, undefined, { ca: true });
}

export function serverCertificate(authority: TestCertificate, ip = '127.0.0.1'): TestCertificate {
  return issue(ip, authority, { ip });
}

export function clientCertificate(authority: TestCertificate, commonName: string): TestCertificate {
  return issue(commonName, authority, { clientAuth: true });
}

/** The certificate and its authority as a password-protected PKCS#12 file, as authorities hand them out. */
export function toPkcs12(certificate: TestCertificate, authority: TestCertificate, password: string): Uint8Array {
  const asn1 = forge.pkcs12.toPkcs12Asn1(certificate.key, [certificate.cert, authority.cert], password, {
    algorithm: '3des',
  });
  return Uint8Array.from(Buffer.from(forge.asn1.toDer(asn1).getBytes(), 'binary'));
}

/**
 * A company certificate as the ICP-Brasil hands it out: a root, the
 * intermediate "AC Teste G3" and the holder, whose common name ends with
 * ":" and the company's CNPJ. The holder serves for signing and for mutual TLS.
 */
export type IcpTestChain = {
  readonly root: TestCertificate;
  readonly intermediate: TestCertificate;
  readonly holder: TestCertificate;
  readonly cnpj: string;
};

export function icpTestChain(cnpj = '12345678000195', options: { notAfter?: Date } = {}): IcpTestChain {
  const root = issue('AC Raiz Teste', undefined, { ca: true });
  const intermediate = issue('AC Teste G3', root, { ca: true });
  const holder = issue(`EMPRESA TESTE LTDA:${cnpj}`, intermediate, { clientAuth: true, ...options });
  return { root, intermediate, holder, cnpj };
}

type StoredChain = Record<'root' | 'intermediate' | 'holder', { readonly certPem: string; readonly keyPem: string }> & { readonly cnpj: string };

function fromPem(pem: { readonly certPem: string; readonly keyPem: string }): TestCertificate {
  return {
    ...pem,
    cert: forge.pki.certificateFromPem(pem.certPem),
    key: forge.pki.privateKeyFromPem(pem.keyPem) as forge.pki.rsa.PrivateKey,
  };
}

/**
 * The chain kept in `file` (readable by this user only) while its holder is
 * for `cnpj` and valid for another day; otherwise a new one valid for a year,
 * kept there. A data folder used again keeps the certificate it loaded.
 */
export function storedIcpTestChain(file: string, cnpj: string): IcpTestChain {
  if (existsSync(file)) {
    const stored = JSON.parse(readFileSync(file, 'utf8')) as StoredChain;
    const chain = { root: fromPem(stored.root), intermediate: fromPem(stored.intermediate), holder: fromPem(stored.holder), cnpj: stored.cnpj };
    if (chain.cnpj === cnpj && chain.holder.cert.validity.notAfter.getTime() > Date.now() + 24 * 3600_000) return chain;
  }
  const chain = icpTestChain(cnpj, { notAfter: new Date(Date.now() + 365 * 24 * 3600_000) });
  const pems = (c: TestCertificate) => ({ certPem: c.certPem, keyPem: c.keyPem });
  const stored: StoredChain = { root: pems(chain.root), intermediate: pems(chain.intermediate), holder: pems(chain.holder), cnpj };
  writeFileSync(file, JSON.stringify(stored), { mode: 0o600 });
  return chain;
}
