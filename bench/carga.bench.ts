/**
 * A first-run load of a large store (100k products with barcodes, price
 * lists and tax rules; 50k customers) from the back-office double over HTTP
 * on 127.0.0.1, through the terminal's own download, archive reading and
 * loaders, against inserting the very same rows with bare better-sqlite3
 * prepared statements in one transaction. Reports the ratio, the core's
 * peak RSS and the event loop's longest block during the load.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import { sql } from 'kysely';
import { openAppDatabase } from '../terminal/core/database/engine/open-app-database';
import { testContainer } from '../terminal/core/database/engine/test-database';
import { configDaoProvider } from '../terminal/core/database/housekeeping/config-dao';
import { dataFolderProvider } from '../terminal/core/platform/app-directories';
import { overrideWithValue } from '../terminal/core/providers/provider';
import type { CargaModule } from '../terminal/features/carga/domain/carga-module';
import type { CargaProgress } from '../terminal/features/carga/domain/carga-progress';
import { runCargaUseCaseProvider } from '../terminal/features/carga/data/run-carga-use-case-provider';
import { BackOfficeCarga } from '../test/peers/back-office-carga';
import { backOfficeDiscoveryRoute } from '../test/peers/back-office-discovery';
import { BackOfficeServer } from '../test/peers/back-office-server';
import { buildModuleArchive } from '../test/peers/carga-archives';
import { largeSampleStore } from '../test/peers/sample-store-catalog';

const PRODUCTS = Number(process.env.CARGA_BENCH_PRODUCTS ?? 100_000);
const CUSTOMERS = Number(process.env.CARGA_BENCH_CUSTOMERS ?? 50_000);
const FIRST_RUN: readonly CargaModule[] = [
  'programa', 'usuarios', 'produtos', 'promocoes', 'pagamentos', 'cartoesBandeiras',
  'clientes', 'caixa', 'contasCorrentes', 'certificado', 'fiscalNfse',
];
/** The tables the first-run load fills, compared row for row with the baseline. */
const TABLES = [
  'produtos', 'produtos_identificadores', 'produtos_caracteristicas', 'produtos_kit', 'produtos_lista_precos',
  'regras', 'regras_icms', 'regras_icms_st', 'regras_fcp', 'regras_fcp_st', 'regras_pis', 'regras_cofins',
  'regras_ipi', 'regras_iss', 'regras_ibs_cbs', 'regras_ibs_uf', 'ibs_municipios', 'regras_cbs', 'regras_trib_regular',
  'clientes', 'clientes_veiculos', 'clientes_dependentes', 'usuarios', 'usuarios_permissoes', 'promocoes',
  'promocoes_dias_semana', 'pagamentos', 'cartoes_bandeiras', 'contas_correntes', 'funcoes_administrativas',
] as const;

const store = largeSampleStore({ products: PRODUCTS, customers: CUSTOMERS });
const archives = new Map<CargaModule, Uint8Array>();
for (const module of FIRST_RUN) {
  if (module !== 'caixa' && module !== 'certificado') archives.set(module, buildModuleArchive(module, store));
}
console.log(`store: ${PRODUCTS} products, ${CUSTOMERS} customers; products archive ${(archives.get('produtos')?.length ?? 0) / 1e6} MB`);

const folder = mkdtempSync(join(tmpdir(), 'carga-bench-'));
const db = openAppDatabase(folder);
await db.open();
const container = testContainer(db, [overrideWithValue(dataFolderProvider, folder)]);
const backOffice = new BackOfficeCarga((module) => archives.get(module as CargaModule));
const server = await BackOfficeServer.start([...backOffice.routes(), backOfficeDiscoveryRoute(store)]);
const config = container.read(configDaoProvider);
await config.setValue('server_url', server.url);
await config.setValue('empresa_id', String(store.empresa.id));
await config.setValue('pdv_id', String(store.pdvs[0]?.id));
await config.setValue('cnpj', store.empresa.cnpj);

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
const stored = new Map<string, Record<string, unknown>[]>();
let rowCount = 0;
for (const table of TABLES) {
  const rows = await db.rawQuery<Record<string, unknown>>(sql`SELECT * FROM ${sql.table(table)}`);
  stored.set(table, rows);
  rowCount += rows.length;
}
await server.close();
container.dispose();
await db.close();

const baseFolder = mkdtempSync(join(tmpdir(), 'carga-bench-base-'));
const schema = openAppDatabase(baseFolder);
await schema.open();
await schema.close();
const bare = new Database(join(baseFolder, 'pdvkavro.db.sqlite'));
bare.pragma('journal_mode = WAL');
const baseStarted = performance.now();
bare.transaction(() => {
  for (const [table, rows] of stored) {
    if (rows.length === 0) continue;
    const columns = Object.keys(rows[0] as object);
    const insert = bare.prepare(
      `INSERT INTO "${table}" (${columns.map((c) => `"${c}"`).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    );
    for (const row of rows) insert.run(columns.map((c) => row[c]));
  }
})();
const baselineMs = performance.now() - baseStarted;
bare.close();
rmSync(folder, { recursive: true, force: true });
rmSync(baseFolder, { recursive: true, force: true });

console.log(
  `carga first-run load (${rowCount} rows): ours ${oursMs.toFixed(0)} ms | bare better-sqlite3 inserts ${baselineMs.toFixed(0)} ms | ratio x${(oursMs / baselineMs).toFixed(2)} (target <= 2)`,
);
console.log(`carga peak rss: ${(peakRss / 1024 / 1024).toFixed(0)} MB (target < 500 MB, bench process with the double and its archives)`);
console.log(`carga event loop longest block: ${(loop.max / 1e6).toFixed(0)} ms (target < 100 ms)`);
