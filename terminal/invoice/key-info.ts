/**
 * The key information given to the XML signer: the company's PEM text is
 * both the signing key (the signer reads the private key block from it)
 * and the source of the one certificate the authority expects in
 * `X509Certificate`: the holder's, on one line.
 */
export class KeyInfo {
  constructor(private readonly pem: string) {}

  /** The PEM text's character codes as bytes. */
  getKey(): Buffer {
    return Buffer.from(this.pem, 'latin1');
  }

  getKeyInfo(key: Uint8Array): string {
    const text = Buffer.from(key).toString('latin1');
    const blocks = [...text.matchAll(/-----BEGIN CERTIFICATE-----([\s\S]*?)-----END CERTIFICATE-----/g)].map((m) =>
      m[1]!.replace(/\s/g, ''),
    );
    if (blocks.length === 0) throw new Error('Nenhum certificado encontrado no PEM');
    return `<X509Data><X509Certificate>${blocks[0]}</X509Certificate></X509Data>`;
  }

  /** No attributes on `KeyInfo`. */
  readonly attrs: Readonly<Record<string, string>> = {};
}
