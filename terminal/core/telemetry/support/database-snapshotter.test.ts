/*
 * Takes snapshots of a real database file through DatabaseSnapshotter, then unpacks the result and
 * queries it to see what was copied and what was cleaned away. The fixture is opened anew for each
 * test, and the snapshot folder lies inside its directory. Helpers seed known secret strings and
 * write sales of a fixed shape, so a leaked secret or a half-copied sale can be recognised in the
 * copy. Folder listings must come before the copy is opened, because opening it writes another
 * file there.
 */
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestFileDatabase } from '../../../../test/support/test-database';
import type { AppDatabase } from '../../database/engine/app-database';
import type { RegistryTableName } from '../../database/engine/table-registry';
import { DatabaseSnapshotter, snapshotFileName } from './database-snapshotter';

let fixture: Awaited<ReturnType<typeof openTestFileDatabase>>;
let db: AppDatabase;
let folder: string;
/**
 * Months count from zero, so this is 28 December, 01:02:03 local time, and the stamp is
 * "20261228-010203". Snapshots made with it share one file name.
 */
const time = new Date(2026, 11, 28, 1, 2, 3);

/**
 * The statements run in one transaction, so a seed of several inserts is applied whole or not at
 * all.
 */
const exec = (statements: string, tables: readonly RegistryTableName[]) =>
  db.transaction(() => db.withConnection((c) => c.exec(statements), tables));

async function seedSecrets(): Promise<void> {
  // The text values are distinctive enough to search for in the raw file. The certificate blobs
  // are single bytes, so their absence is checked by counting rows instead.
  await exec(
    `INSERT INTO certificados (cpf_cnpj, senha, certificado, chave) VALUES ('12345678000195', 'segredo', x'01', x'02');
     INSERT INTO usuarios (id, login, senha_hash, nome_completo) VALUES (1, 'ana', 'e10adc3949ba59abbe56e057f20f883e', 'Ana');
     INSERT INTO configuracoes_nfse (id, empresa_id, chave_invoicy) VALUES (7, 1, 'chave-do-gateway');`,
    ['certificados', 'usuarios', 'configuracoes_nfse'],
  );
}

/** One finalised sale: the header, two lines and a payment in one transaction. */
function writeSale(): Promise<void> {
  // Because the sale commits as a whole, a copy that shows a header without its two lines and
  // payment was not taken from one consistent state.
  return db.transaction(() =>
    db.withConnection(
      (c) => {
        const { lastInsertRowid } = c
          .prepare("INSERT INTO vendas (data, status) VALUES ('2026-12-28T01:00:00.000', 'F')")
          .run();
        const line = c.prepare('INSERT INTO vendas_itens (venda_id, produto_id) VALUES (?, ?)');
        line.run(lastInsertRowid, 1);
        line.run(lastInsertRowid, 2);
        c.prepare('INSERT INTO vendas_pagamentos (venda_id, pagamento_id) VALUES (?, 1)').run(lastInsertRowid);
      },
      ['vendas', 'vendas_itens', 'vendas_pagamentos'],
    ),
  );
}

function openCopy(gzPath: string): Database.Database {
  // Written into the snapshot folder under a fixed name, so a second call in the same test would
  // overwrite the first opened copy.
  const raw = join(folder, 'opened.db');
  writeFileSync(raw, gunzipSync(readFileSync(gzPath)));
  return new Database(raw, { readonly: true });
}

beforeEach(async () => {
  fixture = await openTestFileDatabase();
  db = fixture.db;
  folder = join(fixture.dir, 'support', 'support_upload');
});
afterEach(() => fixture.dispose());

describe('support database snapshot', () => {
  it('copies a consistent database while sales are written, without certificate, gateway key or PIN hash', async () => {
    await seedSecrets();
    // These are committed before the snapshot starts, which gives the lower bound of 200 for the
    // count in the copy.
    for (let i = 0; i < 200; i++) await writeSale();
    let writing = true;
    let written = 0;
    const writer = (async () => {
      while (writing) {
        await writeSale();
        written++;
        // Sales arrive from the screens one request at a time, not in one unbroken microtask chain.
        await new Promise((resolve) => setImmediate(resolve));
      }
    })();
    // The longest pause between timer ticks shows how long the main thread was held: a copy that
    // blocked it for 400 ms would show up as a gap of about that length.
    let worstGap = 0;
    let last = performance.now();
    const ticker = setInterval(() => {
      const now = performance.now();
      worstGap = Math.max(worstGap, now - last);
      last = now;
    }, 10);
    const file = await new DatabaseSnapshotter(db).create(folder, time);
    clearInterval(ticker);
    // The writer sees the flag after its current sale; waiting for it keeps a write from running
    // on into the checks or the disposal of the database.
    writing = false;
    await writer;

    expect(written).toBeGreaterThan(0);
    // The copy runs beside the writes, not in front of them; the bound leaves room for a machine
    // whose other suites delay a 10 ms timer by a scheduling slice or two.
    expect(worstGap).toBeLessThan(250);
    expect(file.path).toBe(join(folder, `${snapshotFileName(time)}.gz`));
    // The uncompressed copy must be gone as well, leaving the compressed file alone in the folder.
    expect(readdirSync(folder)).toEqual([`${snapshotFileName(time)}.gz`]);
    const bytes = readFileSync(file.path);
    // The size and hash describe the compressed file, as that is what gets uploaded; only
    // `rawSizeBytes` refers to the unpacked database.
    expect(file.sizeBytes).toBe(bytes.length);
    expect(file.sha256).toBe(createHash('sha256').update(bytes).digest('hex'));
    const raw = gunzipSync(bytes);
    expect(file.rawSizeBytes).toBe(raw.length);
    // Not in any page of the file either, free or not: a reader of the raw bytes finds none of them.
    for (const secret of ['segredo', 'chave-do-gateway', 'e10adc3949ba59abbe56e057f20f883e']) expect(raw.includes(secret)).toBe(false);

    const copy = openCopy(file.path);
    expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
    // Lists sales that lack exactly two lines and one payment. One caught between its first and
    // second line would appear here.
    const broken = copy
      .prepare(
        `SELECT v.id FROM vendas v
         WHERE (SELECT COUNT(*) FROM vendas_itens i WHERE i.venda_id = v.id) <> 2
            OR (SELECT COUNT(*) FROM vendas_pagamentos p WHERE p.venda_id = v.id) <> 1`,
      )
      .all();
    expect(broken).toEqual([]);
    // Sales written during the copy may or may not be in it, so only the minimum is fixed.
    expect((copy.prepare('SELECT COUNT(*) AS n FROM vendas').get() as { n: number }).n).toBeGreaterThanOrEqual(200);
    expect(copy.prepare('SELECT COUNT(*) AS n FROM certificados').get()).toEqual({ n: 0 });
    // The user row stays with its login and name; only the hash is emptied.
    expect(copy.prepare('SELECT login, senha_hash, nome_completo FROM usuarios').all()).toEqual([
      { login: 'ana', senha_hash: '', nome_completo: 'Ana' },
    ]);
    expect(copy.prepare('SELECT empresa_id, chave_invoicy FROM configuracoes_nfse').all()).toEqual([
      { empresa_id: 1, chave_invoicy: '' },
    ]);
    copy.close();
  });

  it('replaces the files of an earlier snapshot taken within the same second', async () => {
    const snapshotter = new DatabaseSnapshotter(db);
    const first = await snapshotter.create(folder, time);
    // Changes the content between the two snapshots, so a different hash proves that the second
    // file replaced the first.
    await writeSale();
    const second = await snapshotter.create(folder, time);
    expect(second.path).toBe(first.path);
    expect(second.sha256).not.toBe(first.sha256);
    expect(readdirSync(folder)).toEqual([`${snapshotFileName(time)}.gz`]);
  });

  it('copies a database that has no certificate table', async () => {
    await exec('DROP TABLE certificados', ['certificados']);
    await writeSale();
    const file = await new DatabaseSnapshotter(db).create(folder, time);
    const copy = openCopy(file.path);
    expect(copy.prepare('SELECT COUNT(*) AS n FROM vendas').get()).toEqual({ n: 1 });
    copy.close();
  });

  it('fails and leaves no file behind when a certificate row survives the cleaning', async () => {
    await seedSecrets();
    // RAISE(IGNORE) makes SQLite skip the row without an error, so the DELETE appears to succeed
    // while the certificate stays. Only a check after the delete can notice that.
    await exec(
      'CREATE TRIGGER keep_cert BEFORE DELETE ON certificados BEGIN SELECT RAISE(IGNORE); END',
      ['certificados'],
    );
    await expect(new DatabaseSnapshotter(db).create(folder, time)).rejects.toThrow(
      'database_upload.sanitize_failed: certificados',
    );
    // The folder itself remains, since it is created before the copy; both the raw and the
    // compressed file are removed on failure.
    expect(readdirSync(folder)).toEqual([]);
    expect(existsSync(join(folder, snapshotFileName(time)))).toBe(false);
  });
});
