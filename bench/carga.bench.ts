/**
 * A first-run load of a large store (100k products with barcodes, price
 * lists and tax rules; 50k customers) from the back-office double over HTTP
 * on 127.0.0.1, through the terminal's own download, archive reading and
 * loaders, against inserting the very same rows with bare better-sqlite3
 * prepared statements in one transaction. Reports the ratio, the core's
 * peak RSS and the event loop's longest block during the load.
 *
 * Both sides run in each of a few rounds, one right after the other, and
 * the median of the rounds' ratios is the figure: on a shared machine a
 * single pair of timings can differ by a third from one minute to the next.
 * Each round is a process of its own, so its peak RSS is its own, and the
 * double serving the store runs in another, so that figure is the core's.
 */
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import { sql } from 'kysely';
import { openAppDatabase } from '../terminal/core/database/engine/open-app-database';
import { testContainer } from '../test/support/test-database';
import { configDaoProvider } from '../terminal/core/database/housekeeping/config-dao';
import { dataFolderProvider } from '../terminal/core/platform/app-directories';
import { overrideWithValue } from '../terminal/core/providers/provider';
import { FIRST_RUN_CARGA_MODULES } from '../common/carga/carga-module';
import { median, scaled } from './support/measure';
import type { CargaProgress } from '../terminal/features/carga/domain/carga-progress';
import { runCargaUseCaseProvider } from '../terminal/features/carga/data/run-carga-use-case-provider';
import { CARGA_DOUBLE_LINE, type CargaDoubleReady } from './support/carga-double-ready';

const PRODUCTS = Number(process.env.CARGA_BENCH_PRODUCTS ?? scaled(100_000, 200));
const CUSTOMERS = Number(process.env.CARGA_BENCH_CUSTOMERS ?? scaled(50_000, 100));
const ROUNDS = Number(process.env.CARGA_BENCH_ROUNDS ?? scaled(3, 1));
const FIRST_RUN = FIRST_RUN_CARGA_MODULES;
/** The tables the first-run load fills, compared row for row with the baseline. */
const TABLES = [
  'produtos', 'produtos_identificadores', 'produtos_caracteristicas', 'produtos_kit', 'produtos_lista_precos',
  'regras', 'regras_icms', 'regras_icms_st', 'regras_fcp', 'regras_fcp_st', 'regras_pis', 'regras_cofins',
  'regras_ipi', 'regras_iss', 'regras_ibs_cbs', 'regras_ibs_uf', 'ibs_municipios', 'regras_cbs', 'regras_trib_regular',
  'clientes', 'clientes_veiculos', 'clientes_dependentes', 'usuarios', 'usuarios_permissoes', 'promocoes',
  'promocoes_dias_semana', 'pagamentos', 'cartoes_bandeiras', 'contas_correntes', 'funcoes_administrativas',
] as const;

type Round = { readonly rows: number; readonly oursMs: number; readonly baselineMs: number; readonly peakRss: number; readonly longestBlockMs: number };

/** The back-office double in a process of its own, once it serves the store. */
async function startDouble(): Promise<{ readonly ready: CargaDoubleReady; stop(): Promise<void> }> {
  const child = spawn(process.execPath, [...process.execArgv, join(import.meta.dirname, 'support', 'carga-double.ts')], {
    env: { ...process.env, CARGA_DOUBLE_PRODUCTS: String(PRODUCTS), CARGA_DOUBLE_CUSTOMERS: String(CUSTOMERS) },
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

/** One first-run load into a new database folder, then the same rows inserted bare into another. */
async function round(): Promise<Round> {
  const double = await startDouble();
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

  const baseFolder = mkdtempSync(join(tmpdir(), 'carga-bench-base-'));
  const schema = openAppDatabase(baseFolder);
  await schema.open();
  await schema.close();
  const bare = new Database(join(baseFolder, 'pdvkavro.db.sqlite'));
  bare.pragma('journal_mode = WAL');
  global.gc?.();
  const baseStarted = performance.now();
  bare.transaction(() => {
    for (const [table, tableRows] of stored ?? []) {
      if (tableRows.length === 0) continue;
      const columns = Object.keys(tableRows[0] as object);
      const insert = bare.prepare(
        `INSERT INTO "${table}" (${columns.map((c) => `"${c}"`).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
      );
      for (const row of tableRows) insert.run(columns.map((c) => row[c]));
    }
  })();
  const baselineMs = performance.now() - baseStarted;
  bare.close();
  stored = undefined;
  rmSync(folder, { recursive: true, force: true });
  rmSync(baseFolder, { recursive: true, force: true });
  return { rows, oursMs, baselineMs, peakRss, longestBlockMs: loop.max / 1e6 };
}

const ROUND_LINE = 'carga-round-result ';

if (process.env.CARGA_BENCH_CHILD === '1') {
  console.log(ROUND_LINE + JSON.stringify(await round()));
} else {
  const rounds: Round[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const child = spawnSync(process.execPath, [...process.execArgv, import.meta.filename], {
      env: { ...process.env, CARGA_BENCH_CHILD: '1' },
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    });
    const line = child.stdout.split('\n').find((l) => l.startsWith(ROUND_LINE));
    if (child.status !== 0 || !line) throw new Error(`round ${i + 1} failed (${child.status}): ${child.stderr.slice(-2000)}`);
    const r = JSON.parse(line.slice(ROUND_LINE.length)) as Round;
    rounds.push(r);
    if (i === 0) console.log(child.stdout.split('\n').find((l) => l.startsWith('store:')));
    console.log(
      `carga round ${i + 1}: ours ${r.oursMs.toFixed(0)} ms | bare ${r.baselineMs.toFixed(0)} ms | x${(r.oursMs / r.baselineMs).toFixed(2)} | rss ${(r.peakRss / 1024 / 1024).toFixed(0)} MB | longest block ${r.longestBlockMs.toFixed(0)} ms`,
    );
  }
  const ratio = median(rounds.map((r) => r.oursMs / r.baselineMs));
  console.log(
    `carga first-run load (${rounds[0]?.rows} rows): ours ${median(rounds.map((r) => r.oursMs)).toFixed(0)} ms | bare better-sqlite3 inserts ${median(rounds.map((r) => r.baselineMs)).toFixed(0)} ms | ratio x${ratio.toFixed(2)}, median of ${rounds.length} rounds (target <= 1.5)`,
  );
  console.log(
    `carga peak rss: ${(Math.max(...rounds.map((r) => r.peakRss)) / 1024 / 1024).toFixed(0)} MB (target < 250 MB, the core's process alone)`,
  );
  console.log(`carga event loop longest block: ${Math.max(...rounds.map((r) => r.longestBlockMs)).toFixed(0)} ms over every round (target < 100 ms)`);
}
