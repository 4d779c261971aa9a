/**
 * The date-range XML export over 20,000 invoices of about 10 KB each,
 * against the same rows read bare (one prepared statement, page by page)
 * and zipped with fflate's streaming deflate on the event loop into a file.
 * Targets: within 1.5x of the bare run, and the process's memory growth
 * during the export under 100 MB (the range is never held whole).
 */
import { closeSync, mkdirSync, openSync, rmSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { Zip, ZipDeflate } from 'fflate';
import { openTestFileDatabase, testContainer } from '../test/support/test-database';
import { notasFiscaisTable } from '../terminal/core/database/fiscal/nota-fiscal-tables';
import { AppDirectories, appDirectoriesProvider } from '../terminal/core/platform/app-directories';
import { overrideWithValue } from '../terminal/core/providers/provider';
import { exportFiscalNotesRangeUseCaseProvider } from '../terminal/features/fiscal/presentation/providers/fiscal-providers';
import { insertRow } from '../test/support/full-sale-fixture';
import { median, QUICK, scaled } from './support/measure';

const NOTES = scaled(20_000, 200);
const RUNS = scaled(3, 1);
/**
 * Both targets are only printed beside the measured figures; missing one does not make the run
 * fail.
 */
const TARGET_RATIO = 1.5;
const TARGET_GROWTH_MB = 100;

const { db, dir, dispose } = await openTestFileDatabase();
const directories = new AppDirectories(join(dir, 'app'));
const container = testContainer(db, [overrideWithValue(appDirectoriesProvider, directories)]);

/** About 10 KB of invoice XML, its numbers varying from note to note as real ones do. */
function invoiceXml(n: number): string {
  let items = '';
  // The loop stops on length, not on an item count, so the last item carries the text slightly
  // past 9,600 characters.
  for (let i = 1; items.length < 9_600; i++) {
    // For n = 1 and i = 1 this gives 7919 + 104729 = 112648: the barcode becomes 7890000112648 and
    // the price (112648 % 5000) / 100 = 26.48.
    const code = (n * 7919 + i * 104_729) % 9_999_991;
    items +=
      `<det nItem="${i}"><prod><cProd>${code}</cProd><cEAN>789${String(code).padStart(10, '0')}</cEAN><xProd>PRODUTO ${code} UN</xProd>` +
      `<NCM>2202${String(i % 100).padStart(4, '0')}</NCM><qCom>${(i % 7) + 1}.0000</qCom><vUnCom>${((code % 5000) / 100).toFixed(2)}</vUnCom></prod></det>`;
  }
  return `<nfeProc versao="4.00"><NFe><infNFe Id="NFe${n}"><ide><nNF>${n}</nNF></ide>${items}</infNFe></NFe></nfeProc>`;
}

const day = new Date(2026, 2, 10);
/**
 * 25 fixed digits, the number padded to 9, a 1 and the number again make 44 digits, different for
 * each note.
 */
const keyOf = (n: number) => `3526031234567800019565001${String(n).padStart(9, '0')}1${String(n).padStart(9, '0')}`;
const seedStart = performance.now();
const encoder = new TextEncoder();
for (let n = 1; n <= NOTES; n++) {
  // Each note is issued n seconds after midnight, so 20,000 notes end at 05:33:20 and all fall
  // inside the one day exported below.
  await insertRow(db, notasFiscaisTable, {
    modelo: '65', serie: 1, numero: n, chaveAcesso: keyOf(n), statusLocal: 'authorized',
    dataEmissao: new Date(day.getTime() + n * 1_000), xmlAssinado: encoder.encode(invoiceXml(n)),
  });
}
console.log(`seed of ${NOTES} notes: ${((performance.now() - seedStart) / 1000).toFixed(1)} s`);

const from = new Date(2026, 2, 10, 0, 0, 0);
const to = new Date(2026, 2, 10, 23, 59, 59);
const connection = await db.withConnection((c) => c);
/**
 * No date filter is needed, as the table holds only the seeded day. The id breaks ties in date, so
 * OFFSET pages neither repeat nor skip a row.
 */
const page = connection.prepare(
  'SELECT "id", "chave_acesso", "xml_assinado", "xml_retorno" FROM "notas_fiscais" ORDER BY julianday("data_emissao"), "id" LIMIT 50 OFFSET ?',
);
const decoder = new TextDecoder();

/** The bare run: the same pages, the same entries, deflated on the event loop into a file. */
function bare(): void {
  const out = join(dir, 'bare.zip');
  const fd = openSync(out, 'w');
  const zip = new Zip((error, chunk) => {
    if (error) throw error;
    writeSync(fd, chunk);
  });
  for (let offset = 0; ; offset += 50) {
    const rows = page.all(offset) as Array<{ id: number; chave_acesso: string; xml_assinado: Uint8Array | null }>;
    // The end is found by an empty page: 20,000 notes take 400 full pages and one more read at
    // offset 20,000.
    if (rows.length === 0) break;
    for (const row of rows) {
      if (!row.xml_assinado) continue;
      const entry = new ZipDeflate(`NFCe_${row.chave_acesso}.xml`, { level: 6 });
      // The entry must join the archive before its data is pushed, since its output reaches the
      // file through the archive's callback.
      zip.add(entry);
      entry.push(encoder.encode(decoder.decode(row.xml_assinado)), true);
    }
  }
  // Ending the archive emits its central directory through the callback, so the descriptor has to
  // stay open until after this call.
  zip.end();
  closeSync(fd);
  rmSync(out);
}

async function ours(): Promise<{ ms: number; growthMb: number }> {
  // The collector is exposed only when Node runs with --expose-gc; otherwise this does nothing and
  // the starting figure may include garbage from earlier runs.
  global.gc?.();
  const before = process.memoryUsage().rss;
  let peak = before;
  // The timer fires only when the export yields to the event loop, hence the extra reading once it
  // has finished.
  const sampler = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().rss);
  }, 5);
  const start = performance.now();
  const result = await container.read(exportFiscalNotesRangeUseCaseProvider).execute(from, to);
  const ms = performance.now() - start;
  clearInterval(sampler);
  peak = Math.max(peak, process.memoryUsage().rss);
  // A failed or partial export throws, so a short run cannot pass for a fast one.
  if (result.kind !== 'Success' || result.value.exportedCount !== NOTES) throw new Error(`export failed: ${JSON.stringify(result)}`);
  rmSync(result.value.filePath);
  return { ms, growthMb: (peak - before) / 1_048_576 };
}

mkdirSync(directories.temporary, { recursive: true });
// One untimed run of each side comes first, keeping first-call costs out of the medians.
bare();
await ours();
const oursMs: number[] = [];
const bareMs: number[] = [];
const growth: number[] = [];
for (let run = 0; run < RUNS; run++) {
  const start = performance.now();
  bare();
  bareMs.push(performance.now() - start);
  const measured = await ours();
  oursMs.push(measured.ms);
  growth.push(measured.growthMb);
}
const ratio = median(oursMs) / median(bareMs);
const quick = QUICK ? ' | quick run, figure not meaningful' : '';
console.log(
  `range export of ${NOTES} notes: ours ${median(oursMs).toFixed(0)} ms | bare read + fflate ${median(bareMs).toFixed(0)} ms | ratio x${ratio.toFixed(2)} (target <= x${TARGET_RATIO})${quick}`,
);
// Memory is judged by the worst run, while time is judged by the median.
console.log(`range export memory growth: peak ${Math.max(...growth).toFixed(1)} MB (target < ${TARGET_GROWTH_MB} MB)${quick}`);
container.dispose();
await dispose();
