/**
 * The company's digital certificate. Its password and private key are stored
 * sealed with the device key and come back plain; a value stored in plain by
 * an earlier version is read as it is and sealed at the next replace.
 */
import { provider } from '../../providers/provider';
import type { AppDatabase } from '../engine/app-database';
import { appDatabaseProvider } from '../engine/database-provider';
import { insertRow } from '../engine/table-writes';
import { isSealed, type SecretCipher, secretCipherProvider } from '../housekeeping/secret-cipher';
import { type Certificado, type CertificadosCompanion, certificadosTable } from './certificado-tables';

const utf8 = new TextEncoder();
const fromUtf8 = new TextDecoder();

export class CertificadoDao {
  readonly certificados = certificadosTable;

  constructor(
    private readonly db: AppDatabase,
    private readonly cipher: () => SecretCipher,
  ) {}

  /**
   * The stored certificate, or null. Expiry is not looked at. Throws when a
   * sealed secret does not open with this device's key (the certificate must then be loaded again).
   */
  async getActive(): Promise<Certificado | null> {
    const row = await this.db.q.selectFrom('certificados').selectAll().limit(1).executeTakeFirst();
    if (!row) return null;
    const stored = certificadosTable.map(row);
    return Object.freeze({
      ...stored,
      senha: this.openText(stored.senha),
      chave: stored.chave === null ? null : this.openBytes(stored.chave),
    });
  }

  /** Deletes whatever is stored and inserts the companion, in one transaction; a refused insert keeps the old row. */
  async replaceCertificate(companion: CertificadosCompanion): Promise<void> {
    // The check runs on the plain companion so a refusal names the missing
    // field before anything is sealed or deleted.
    certificadosTable.validateIntegrity(companion, true);
    const cipher = this.cipher();
    const sealed: CertificadosCompanion = { ...companion };
    if (typeof companion.senha === 'string') sealed.senha = cipher.seal(companion.senha);
    if (companion.chave instanceof Uint8Array) sealed.chave = utf8.encode(cipher.seal(fromUtf8.decode(companion.chave)));
    await this.db.transaction(async () => {
      await this.db.q.deleteFrom('certificados').execute();
      await insertRow(this.db, certificadosTable, sealed);
    });
  }

  // The cipher is reached only for sealed values, so a plain row from an
  // earlier version reads even before the device key is available.
  private openText(stored: string): string {
    return isSealed(stored) ? this.cipher().open(stored) : stored;
  }

  private openBytes(stored: Uint8Array): Uint8Array {
    const text = fromUtf8.decode(stored);
    return isSealed(text) ? utf8.encode(this.cipher().open(text)) : stored;
  }
}

export const certificadoDaoProvider = provider(
  (ref) => new CertificadoDao(ref.watch(appDatabaseProvider), () => ref.read(secretCipherProvider)),
  { name: 'certificadoDaoProvider' },
);
