/**
 * The short-lived worker that cleans the support copy of the database,
 * compresses it and takes its digest, so none of it runs on the core's
 * event loop. It receives only the two paths and the cleaning lists.
 */
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/** Tables emptied in the copy: the company certificate with its password and private key. */
export const SANITIZED_TABLES: readonly string[] = ['certificados'];

/** Columns blanked in the copy: the service-invoice gateway key and the operators' PIN hashes. */
export const SANITIZED_COLUMNS: readonly { readonly table: string; readonly column: string }[] = [
  { table: 'configuracoes_nfse', column: 'chave_invoicy' },
  { table: 'usuarios', column: 'senha_hash' },
];

export interface DatabaseSnapshotFile {
  readonly path: string;
  readonly sizeBytes: number;
  readonly sha256: string;
  readonly rawSizeBytes: number;
}

// Inline CommonJS so the worker runs the same way under tsx, Vitest and a build.
const WORKER_SOURCE = `
const { workerData, parentPort } = require('node:worker_threads');
const fs = require('node:fs');
const zlib = require('node:zlib');
const crypto = require('node:crypto');
const { pipeline } = require('node:stream/promises');
const { Transform } = require('node:stream');
const Database = require(workerData.driverPath);

const quote = (name) => '"' + String(name).replace(/"/g, '""') + '"';

function sanitizeDatabaseCopy(path, tables, columns) {
  const db = new Database(path, { fileMustExist: true });
  try {
    // Deleted rows and replaced values are overwritten with zeros where they lay, so no page
    // of the copy keeps them; a VACUUM for that would rewrite the whole file once more.
    db.pragma('secure_delete = ON');
    const names = new Set(db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all().map((r) => r.name));
    for (const table of tables) {
      if (!names.has(table)) continue;
      db.prepare('DELETE FROM ' + quote(table)).run();
      const { n } = db.prepare('SELECT COUNT(*) AS n FROM ' + quote(table)).get();
      if (n !== 0) throw new Error('database_upload.sanitize_failed: ' + table);
    }
    for (const { table, column } of columns) {
      if (!names.has(table)) continue;
      const present = db.prepare('SELECT name FROM pragma_table_info(?)').all(table).some((c) => c.name === column);
      if (!present) continue;
      db.prepare('UPDATE ' + quote(table) + ' SET ' + quote(column) + " = ''").run();
      const { n } = db
        .prepare('SELECT COUNT(*) AS n FROM ' + quote(table) + ' WHERE ' + quote(column) + " IS NOT NULL AND " + quote(column) + " <> ''")
        .get();
      if (n !== 0) throw new Error('database_upload.sanitize_failed: ' + table + '.' + column);
    }
  } finally {
    db.close();
  }
}

async function run() {
  const { copyPath, compressedPath, tables, columns } = workerData;
  sanitizeDatabaseCopy(copyPath, tables, columns);
  const rawSizeBytes = fs.statSync(copyPath).size;
  // The digest is taken of the compressed bytes as they are written: no second read of the file.
  const hash = crypto.createHash('sha256');
  const digest = new Transform({
    transform(chunk, _encoding, done) {
      hash.update(chunk);
      done(null, chunk);
    },
  });
  await pipeline(fs.createReadStream(copyPath), zlib.createGzip({ level: 6 }), digest, fs.createWriteStream(compressedPath));
  const sha256 = hash.digest('hex');
  const sizeBytes = fs.statSync(compressedPath).size;
  return { path: compressedPath, sizeBytes, sha256, rawSizeBytes };
}

run().then(
  (file) => parentPort.postMessage({ ok: true, file }),
  (error) => parentPort.postMessage({ ok: false, message: String((error && error.message) || error) }),
);
`;

/** Cleans the copy in place, gzips it into `compressedPath` and fingerprints the result. */
export function sanitizeAndCompress(copyPath: string, compressedPath: string): Promise<DatabaseSnapshotFile> {
  const driverPath = createRequire(import.meta.url).resolve('better-sqlite3');
  return new Promise((resolve, reject) => {
    const worker = new Worker(WORKER_SOURCE, {
      eval: true,
      workerData: { driverPath, copyPath, compressedPath, tables: SANITIZED_TABLES, columns: SANITIZED_COLUMNS },
    });
    let settled = false;
    worker.once('message', (reply: { ok: boolean; file?: DatabaseSnapshotFile; message?: string }) => {
      settled = true;
      if (reply.ok && reply.file) resolve(reply.file);
      else reject(new Error(reply.message ?? 'database_upload.sanitize_failed'));
    });
    worker.once('error', (error) => {
      settled = true;
      reject(error);
    });
    worker.once('exit', (code) => {
      if (!settled) reject(new Error(`snapshot worker exited with code ${code}`));
    });
  });
}
