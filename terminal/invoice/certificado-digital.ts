/**
 * The company's certificate as the library holds it: PEM text for signing
 * and for mutual TLS, its password, its end of validity and the holder's
 * document. The application builds it, usually from the company's A1
 * PKCS#12 file (`fromPkcs12`).
 */
import { createPrivateKey } from 'node:crypto';
import type Forge from 'node-forge';
import { lazyModule } from '../core/platform/lazy-module';
import { tlsIdentityOf } from '../core/network/client-certificate';

const forge = lazyModule<typeof Forge>('node-forge');

export type PemCertificadoDigital = {
  /** The holder's certificate block first among certificates, its private key block, maybe the chain. */
  readonly certPem: string;
  /** The same private key, unencrypted PKCS#8. */
  readonly keyPem: string;
};

export type CertificadoDigitalJson = {
  readonly senha: string;
  readonly dataExpiracaoCertificado: string;
  readonly pem: { readonly certPem: string; readonly keyPem: string };
  readonly cpfCnpj: string | null;
};

export class CertificadoDigital {
  private documento: string | undefined;

  constructor(args: {
    senha: string;
    dataExpiracaoCertificado: Date;
    pem: PemCertificadoDigital;
    cpfCnpj?: string;
  }) {
    this.senha = args.senha;
    this.dataExpiracaoCertificado = args.dataExpiracaoCertificado;
    this.pem = args.pem;
    this.documento = args.cpfCnpj;
  }

  readonly senha: string;
  readonly dataExpiracaoCertificado: Date;
  readonly pem: PemCertificadoDigital;

  /** The holder's CNPJ or CPF without mask. Reading it before it was set is a programming error. */
  get cpfCnpj(): string {
    if (this.documento === undefined) throw new Error('CertificadoDigital.cpfCnpj read before it was set');
    return this.documento;
  }

  set cpfCnpj(value: string) {
    this.documento = value;
  }

  /** True while the current time is before the end of validity. */
  get estaValido(): boolean {
    return Date.now() < this.dataExpiracaoCertificado.getTime();
  }

  toJson(): CertificadoDigitalJson {
    return {
      senha: this.senha,
      dataExpiracaoCertificado: this.dataExpiracaoCertificado.toISOString(),
      pem: { certPem: this.pem.certPem, keyPem: this.pem.keyPem },
      cpfCnpj: this.documento ?? null,
    };
  }

  /**
   * Opens a PKCS#12 file (legacy ciphers included, through node-forge). The
   * holder's document comes from the common name, which ICP-Brasil
   * certificates end with ":" and the CNPJ or CPF; absent otherwise.
   */
  static fromPkcs12(data: Uint8Array, senha: string): CertificadoDigital {
    const identity = tlsIdentityOf({ kind: 'pkcs12', data, password: senha });
    const [leafPem] = identity.cert.match(/-----BEGIN CERTIFICATE-----[\s\S]*?-----END CERTIFICATE-----/) ?? [];
    if (!leafPem) throw new Error('the PKCS#12 file holds no certificate');
    const leaf = forge.pki.certificateFromPem(leafPem);
    const keyPem = createPrivateKey(identity.key).export({ type: 'pkcs8', format: 'pem' }).toString();
    const commonName = String(leaf.subject.getField('CN')?.value ?? '');
    const documento = /:(\d{11}|\d{14})$/.exec(commonName)?.[1];
    return new CertificadoDigital({
      senha,
      dataExpiracaoCertificado: leaf.validity.notAfter,
      pem: { certPem: `${identity.cert}${identity.key}`, keyPem },
      ...(documento ? { cpfCnpj: documento } : {}),
    });
  }
}
