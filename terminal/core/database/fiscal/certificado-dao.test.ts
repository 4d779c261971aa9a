import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../engine/app-database';
import { openTestDatabase, testSecretCipher } from '../../../../test/support/test-database';
import { CertificadoDao } from './certificado-dao';
import { certificadosTable } from './certificado-tables';

const PEM = '-----BEGIN PRIVATE KEY-----\nMIIEvQIBADANBgkqhkiG9w0BAQEFAASC\n-----END PRIVATE KEY-----\n';
const CERT = '-----BEGIN CERTIFICATE-----\nMIIDdzCCAl+gAwIBAgIE\n-----END CERTIFICATE-----\n';
const bytes = (text: string) => new TextEncoder().encode(text);
const text = (value: Uint8Array | null) => (value === null ? null : new TextDecoder().decode(value));

let db: AppDatabase;
let dao: CertificadoDao;
const cipher = testSecretCipher();

beforeEach(async () => {
  db = await openTestDatabase();
  dao = new CertificadoDao(db, () => cipher);
});
afterEach(async () => {
  await db.close();
});

const full = {
  cpfCnpj: '12345678000199',
  senha: 'pfx-password',
  validade: new Date('2027-05-01T00:00:00.000Z'),
  certificado: bytes(CERT),
  chave: bytes(PEM),
};

describe('CertificadoDao', () => {
  it('gives none on an empty table and keeps one row, with a higher id, per replace', async () => {
    expect(await dao.getActive()).toBeNull();
    await dao.replaceCertificate(certificadosTable.insert(full));
    const first = await dao.getActive();
    await dao.replaceCertificate(certificadosTable.insert({ ...full, cpfCnpj: '99' }));
    const second = await dao.getActive();
    const count = await db.q.selectFrom('certificados').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    expect(Number(count.n)).toBe(1);
    expect(second?.id).toBeGreaterThan(first?.id ?? Number.POSITIVE_INFINITY);
    expect(second?.cpfCnpj).toBe('99');
  });

  it('stores the password and key sealed and gives them back exactly', async () => {
    await dao.replaceCertificate(certificadosTable.insert(full));
    const raw = await db.q.selectFrom('certificados').selectAll().executeTakeFirstOrThrow();
    expect(raw.senha).not.toContain('pfx-password');
    expect(text(raw.chave)).not.toContain('PRIVATE KEY');
    expect(text(raw.certificado)).toBe(CERT);
    const active = await dao.getActive();
    expect(active).toMatchObject({ senha: 'pfx-password', validade: full.validade });
    expect(text(active?.chave ?? null)).toBe(PEM);
    expect(certificadosTable.describe(active as never)).not.toContain('pfx-password');
  });

  it('reads a certificate stored in plain by an earlier version unchanged', async () => {
    await db.rawWrite(sql`INSERT INTO certificados (cpf_cnpj, senha, chave) VALUES ('1', 'plain', ${Buffer.from(PEM)})`, ['certificados']);
    const withoutKey = new CertificadoDao(db, () => {
      throw new Error('no device key yet');
    });
    const active = await withoutKey.getActive();
    expect(active?.senha).toBe('plain');
    expect(text(active?.chave ?? null)).toBe(PEM);
  });

  it('accepts an empty password and a row without certificate and key', async () => {
    await dao.replaceCertificate(certificadosTable.insert({ cpfCnpj: '1', senha: '' }));
    expect(await dao.getActive()).toMatchObject({ senha: '', certificado: null, chave: null, validade: null });
  });

  it('keeps the stored certificate when a replace is refused', async () => {
    await dao.replaceCertificate(certificadosTable.insert(full));
    await expect(dao.replaceCertificate({ senha: 'x' } as never)).rejects.toThrow(/cpfCnpj/);
    expect((await dao.getActive())?.cpfCnpj).toBe(full.cpfCnpj);
  });

  it('refuses to read with another device key', async () => {
    await dao.replaceCertificate(certificadosTable.insert(full));
    const other = new CertificadoDao(db, () => testSecretCipher());
    await expect(other.getActive()).rejects.toThrow(/device key/);
  });
});
