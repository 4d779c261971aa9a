/**
 * PEM certificate text: finding the blocks, checking that each is a
 * certificate (Node's X509Certificate parses it), and framing DER bytes.
 */
import { X509Certificate } from 'node:crypto';

const BEGIN = '-----BEGIN CERTIFICATE-----';
const END = '-----END CERTIFICATE-----';
const BLOCK = /-----BEGIN CERTIFICATE-----[\s\S]*?-----END CERTIFICATE-----/g;

/** Every certificate block of the text, from its begin line to the nearest end line, both included. */
export function pemCertificateBlocks(text: string): string[] {
  return text.match(BLOCK) ?? [];
}

export function isCertificatePem(block: string): boolean {
  try {
    new X509Certificate(block);
    return true;
  } catch {
    return false;
  }
}

/** The blocks of the text that are certificates; anything else in it is left out. */
export function validCertificateBlocks(text: string): string[] {
  return pemCertificateBlocks(text).filter(isCertificatePem);
}

/** True when the text holds at least one certificate and every block in it is one. */
export function isCertificateBundle(text: string): boolean {
  const blocks = pemCertificateBlocks(text);
  return blocks.length > 0 && blocks.every(isCertificatePem);
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** An entry already in PEM form is kept as it is; any other bytes are framed as one DER certificate. */
export function certificateBytesToPem(bytes: Uint8Array): string {
  try {
    const text = utf8.decode(bytes);
    if (text.includes(BEGIN)) return text;
  } catch {
    // Not UTF-8: binary DER, framed below.
  }
  const base64 = Buffer.from(bytes).toString('base64');
  const lines = base64.match(/.{1,64}/g) ?? [];
  return `${BEGIN}\n${lines.map((line) => `${line}\n`).join('')}${END}\n`;
}
