/**
 * The short-lived workers that clean the support copy of the database (the
 * data layer's, given the cleaning lists), then compress it and take its
 * digest, so none of it runs on the core's event loop. The compressing one
 * receives only the two paths.
 */
import { Worker } from 'node:worker_threads';
import { type SanitizedColumn, type SanitizedKeyedValues, sanitizeCopyOnWorker } from '../../database/engine/copy-sanitize-worker';
import { SECRET_CONFIG_KEYS } from '../../database/housekeeping/secret-cipher';

/** Tables emptied in the copy: the company certificate with its password and private key. */
export const SANITIZED_TABLES: readonly string[] = ['certificados'];

/** Columns blanked in the copy: the service-invoice gateway key and the operators' PIN hashes. */
export const SANITIZED_COLUMNS: readonly SanitizedColumn[] = [
  { table: 'configuracoes_nfse', column: 'chave_invoicy' },
  { table: 'usuarios', column: 'senha_hash' },
];

/**
 * Settings blanked in the copy: every secret one, sealed or not. Support has
 * no use for them; a sealed value is only as safe as the device key, and one
 * placed in the table from outside is stored as it was given, in the clear.
 */
export const SANITIZED_SETTINGS: SanitizedKeyedValues = {
  table: 'config',
  column: 'value',
  keyColumn: 'key',
  keys: [...SECRET_CONFIG_KEYS],
};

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

async function run() {
  const { copyPath, compressedPath } = workerData;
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
export async function sanitizeAndCompress(copyPath: string, compressedPath: string): Promise<DatabaseSnapshotFile> {
  await sanitizeCopyOnWorker(copyPath, SANITIZED_TABLES, SANITIZED_COLUMNS, [SANITIZED_SETTINGS]);
  return compressOnWorker(copyPath, compressedPath);
}

function compressOnWorker(copyPath: string, compressedPath: string): Promise<DatabaseSnapshotFile> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(WORKER_SOURCE, { eval: true, workerData: { copyPath, compressedPath } });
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
