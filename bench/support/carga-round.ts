/**
 * One round of the first-run load bench, run as its own process by
 * `carga.bench.ts` from a build of this module made as the terminal's core
 * is built (plain Node, no TypeScript loader), so the peak RSS it reports is
 * what a terminal's core holds: a first-run load into a new database folder,
 * then the bare work of the same load: the same archives' JSON parsed and
 * the rows the load stored inserted with better-sqlite3 into another folder.
 * Prints one result line.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import { strFromU8, unzipSync } from 'fflate';
import { sql } from 'kysely';
import { openAppDatabase } from '../../terminal/core/database/engine/open-app-database';
import { indexProductName } from '../../terminal/core/database/master/product-name-search';
import { testContainer } from '../../test/support/test-database';
import { configDaoProvider } from '../../terminal/core/database/housekeeping/config-dao';
import { dataFolderProvider } from '../../terminal/core/platform/app-directories';
import { overrideWithValue } from '../../terminal/core/providers/provider';
import { FIRST_RUN_CARGA_MODULES } from '../../common/carga/carga-module';
import type { CargaProgress } from '../../terminal/features/carga/domain/carga-progress';
import { runCargaUseCaseProvider } from '../../terminal/features/carga/data/run-carga-use-case-provider';
import { CARGA_DOUBLE_LINE, CARGA_ROUND_LINE, type CargaDoubleReady, type CargaRound } from './carga-double-ready';

const PRODUCTS = Number(process.env.CARGA_BENCH_PRODUCTS);
const CUSTOMERS = Number(process.env.CARGA_BENCH_CUSTOMERS);
/** The double's script (TypeScript, run under tsx: it is no part of what is measured). */
const DOUBLE = process.env.CARGA_DOUBLE_SCRIPT ?? '';
const FIRST_RUN = FIRST_RUN_CARGA_MODULES;
/** The tables the first-run load fills, compared row for row with the baseline. */
const TABLES = [
  'produtos', 'produtos_identificadores', 'produtos_caracteristicas', 'produtos_kit', 'produtos_lista_precos',
  'regras', 'regras_icms', 'regras_icms_st', 'regras_fcp', 'regras_fcp_st', 'regras_pis', 'regras_cofins',
  'regras_ipi', 'regras_iss', 'regras_ibs_cbs', 'regras_ibs_uf', 'ibs_municipios', 'regras_cbs', 'regras_trib_regular',
  'clientes', 'clientes_veiculos', 'clientes_dependentes', 'usuarios', 'usuarios_permissoes', 'promocoes',
  'promocoes_dias_semana', 'pagamentos', 'cartoes_bandeiras', 'contas_correntes', 'funcoes_administrativas',
] as const;

/** The back-office double in a process of its own, once it serves the store. */
async function startDouble(archives: string): Promise<{ readonly ready: CargaDoubleReady; stop(): Promise<void> }> {
  const child = spawn(process.execPath, ['--import', 'tsx', DOUBLE], {
    env: {
      ...process.env,
      CARGA_DOUBLE_PRODUCTS: String(PRODUCTS),
      CARGA_DOUBLE_CUSTOMERS: String(CUSTOMERS),
      CARGA_DOUBLE_ARCHIVES: archives,
    },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const ready = await new Promise<CargaDoubleReady>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (data: Buffer) => {
      out += data.toString('utf8');
      const line = out.split('\n').find((l) => l.startsWith(CARGA_DOUBLE_LINE));
      if (line) resolve(JSON.parse(line.slice(CARGA_DOUBLE_LINE.length)) as CargaDoubleReady);
    });
    child.once('exit', (code) => reject(new Error(`the back-office double ended (${code}) before serving`)));
  });
  return {
    ready,
    async stop() {
      child.stdin.end();
      await exited;
    },
  };
}

/** The text entries of the archives the double served, as the load reads them (not timed). */
function archiveTexts(files: readonly string[]): string[] {
  const texts: string[] = [];
  for (const file of files) {
    for (const [name, bytes] of Object.entries(unzipSync(readFileSync(file)))) {
      if (name.endsWith('.json') || name.endsWith('.txt')) texts.push(strFromU8(bytes));
    }
  }
  return texts;
}

/** One first-run load into a new database folder, then the same JSON parsed and the same rows inserted bare into another. */
async function round(): Promise<CargaRound> {
  const archives = mkdtempSync(join(tmpdir(), 'carga-bench-archives-'));
  const double = await startDouble(archives);
  console.log(`store: ${PRODUCTS} products, ${CUSTOMERS} customers; products archive ${double.ready.productsArchiveBytes / 1e6} MB`);

  const folder = mkdtempSync(join(tmpdir(), 'carga-bench-'));
  const db = openAppDatabase(folder);
  await db.open();
  const container = testContainer(db, [overrideWithValue(dataFolderProvider, folder)]);
  const config = container.read(configDaoProvider);
  await config.setValue('server_url', double.ready.url);
  await config.setValue('empresa_id', String(double.ready.empresaId));
  await config.setValue('pdv_id', String(double.ready.pdvId));
  await config.setValue('cnpj', double.ready.cnpj);

  global.gc?.();
  let peakRss = process.memoryUsage().rss;
  const sampler = setInterval(() => {
    peakRss = Math.max(peakRss, process.memoryUsage().rss);
  }, 10);
  const loop = monitorEventLoopDelay({ resolution: 10 });
  loop.enable();
  const subscription = container.listen(runCargaUseCaseProvider, () => undefined);
  const started = performance.now();
  let last: CargaProgress | undefined;
  for await (const p of subscription.read().execute(FIRST_RUN)) last = p;
  const oursMs = performance.now() - started;
  loop.disable();
  clearInterval(sampler);
  peakRss = Math.max(peakRss, process.memoryUsage().rss);
  subscription.close();
  if (last?.status !== 'success') throw new Error(`load ended with ${last?.status}: ${last?.message}`);

  // The baseline inserts exactly the rows the load stored, read out beforehand (not timed).
  let stored: Map<string, Record<string, unknown>[]> | undefined = new Map();
  let rows = 0;
  for (const table of TABLES) {
    const tableRows = await db.rawQuery<Record<string, unknown>>(sql`SELECT * FROM ${sql.table(table)}`);
    stored.set(table, tableRows);
    rows += tableRows.length;
  }
  await double.stop();
  container.dispose();
  await db.close();
  let texts: string[] | undefined = archiveTexts(double.ready.archiveFiles);
  rmSync(archives, { recursive: true, force: true });

  const baseFolder = mkdtempSync(join(tmpdir(), 'carga-bench-base-'));
  const schema = openAppDatabase(baseFolder);
  await schema.open();
  await schema.close();
  const bare = new Database(join(baseFolder, 'pdvkavro.db.sqlite'));
  bare.pragma('journal_mode = WAL');
  global.gc?.();
  const baseStarted = performance.now();
  // Each entry parsed and let go, as a bare load would before inserting its rows.
  let parsed = 0;
  for (const text of texts) parsed += (JSON.parse(text) as unknown[]).length;
  const insertsStarted = performance.now();
  bare.transaction(() => {
    for (const [table, tableRows] of stored ?? []) {
      if (tableRows.length === 0) continue;
      const columns = Object.keys(tableRows[0] as object);
      const insert = bare.prepare(
        `INSERT INTO "${table}" (${columns.map((c) => `"${c}"`).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
      );
      for (const row of tableRows) insert.run(columns.map((c) => row[c]));
      // The load's rows include each product's entry in the index of the names.
      if (table === 'produtos') for (const row of tableRows) indexProductName(bare, Number(row.id), row.nome as string | null);
    }
  })();
  const baselineMs = performance.now() - baseStarted;
  const insertsMs = performance.now() - insertsStarted;
  bare.close();
  if (parsed === 0) throw new Error('the archives held no rows');
  stored = undefined;
  texts = undefined;
  rmSync(folder, { recursive: true, force: true });
  rmSync(baseFolder, { recursive: true, force: true });
  return { rows, oursMs, baselineMs, insertsMs, peakRss, longestBlockMs: loop.max / 1e6 };
}

console.log(CARGA_ROUND_LINE + JSON.stringify(await round()));
