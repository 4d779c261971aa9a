/**
 * The issuer chain presented with the company certificate in mutual TLS:
 * authorities that do not send the intermediate themselves refuse a leaf
 * alone. The chain of each issuer is a file in "cacerts/cadeias" under the
 * library's directory, named after the issuer's common name; whoever
 * installs the chains puts them there, the library only reads them.
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type Forge from 'node-forge';
import { lazyModule } from '../../core/platform/lazy-module';
import { Log } from './log';
import type { PastasNfeLib } from './path-util';

const forge = lazyModule<typeof Forge>('node-forge');

const CERTIFICATE_BLOCK = /-----BEGIN CERTIFICATE-----[\s\S]*?-----END CERTIFICATE-----/;

export function nomeArquivoCadeia(issuerName: string): string {
  return `${issuerName.toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-+|-+$/g, '')}.pem`;
}

export const CadeiaCertificadoraUtil = {
  folha(pem: string): string | undefined {
    return CERTIFICATE_BLOCK.exec(pem)?.[0];
  },

  async cadeiaPara(pem: string, pastas?: PastasNfeLib): Promise<string | undefined> {
    const leaf = CadeiaCertificadoraUtil.folha(pem);
    if (!leaf) {
      Log.w('Cadeia da AC: nenhum bloco de certificado no PEM do titular; mTLS segue so com o PEM do titular, sem cadeia');
      return undefined;
    }
    let issuer = '';
    try {
      issuer = String(forge.pki.certificateFromPem(leaf).issuer.getField({ type: '2.5.4.3' })?.value ?? '').trim();
    } catch {
      issuer = '';
    }
    if (!issuer) {
      Log.w('Cadeia da AC: CN do emissor nao encontrado no certificado do titular; mTLS segue so com a folha, sem cadeia');
      return undefined;
    }
    const path = join(pastas?.pastaCadeias() ?? join('cacerts', 'cadeias'), nomeArquivoCadeia(issuer));
    const exists = existsSync(path);
    if (exists && statSync(path).size > 0) {
      Log.i(`Cadeia da AC [${issuer}]: usando [${path}] no mTLS`);
      return readFileSync(path, 'utf8');
    }
    Log.w(`Cadeia da AC [${issuer}]: arquivo [${path}] ${exists ? 'vazio' : 'nao encontrado'}; mTLS segue so com a folha, sem a cadeia da AC`);
    return undefined;
  },

  async completa(pem: string, pastas?: PastasNfeLib): Promise<string> {
    const cadeia = await CadeiaCertificadoraUtil.cadeiaPara(pem, pastas);
    if (cadeia === undefined) return pem;
    return `${CadeiaCertificadoraUtil.folha(pem) ?? pem}\n${cadeia}`;
  },
};
