/**
 * Finalising a paid 30-line cash sale with its NFC-e, the SEFAZ stand-in
 * answering at once: the whole run (validation, the invoice built, signed,
 * its status and authorisation exchanges, the note stored, the closing, the
 * movements and the message; the receipts, drawn and queued after the run,
 * are the receipt bench's); against the same work bare: the finalisation's
 * own SQL on a copy of the terminal's database (as in the finalisation
 * bench), node:crypto signing the same bytes, the same two exchanges over
 * bare node:https on fresh connections (as ours makes them) and the note's
 * rows inserted through prepared statements. Target: within 2.5 times.
 *
 * Both sides warm up on a few sales, the first of a day; rounds alternate
 * between the sides as in the finalisation bench.
 */
import { createSign } from 'node:crypto';
import { request } from 'node:https';
import { sql } from 'kysely';
import { FinalizingTestBed, RICE } from '../test/support/finalizing-test-bed';
import { makeNfceIssuer, nfceIssuerOverrides } from '../test/support/nfce-issuer-fixture';
import { SefazTestBed } from '../test/support/sefaz-test-bed';
import { saleFinalizationRunsProvider } from '../terminal/features/sale/presentation/finalizing/sale-finalization-runs';
import { bareFinalisation, type Row } from './support/bare-finalisation';
import { report, scaled, summarise } from './support/measure';

const ROUNDS = scaled(5, 1);
const PER_ROUND = scaled(10, 2);
const LINES = 30;
const RATIO_BAR = 2.5;
const WARMUP = scaled(10, 1);

const sefaz = await SefazTestBed.start();
const bed = await FinalizingTestBed.start({ overrides: nfceIssuerOverrides(sefaz.servicos, sefaz.double.origin, 1) });
await makeNfceIssuer(bed, sefaz.chain);

const runs = bed.container.read(saleFinalizationRunsProvider);
const lines = Array.from({ length: LINES }, (_, i) => ({ produtoId: RICE, quantidade: 1 + (i % 3), preco: 2.5 + i / 10 }));
const total = lines.reduce((sum, l) => sum + Math.round(l.quantidade * l.preco * 100), 0) / 100;
const paid = Math.ceil(total / 10) * 10 + 10;
const ringUp = () => bed.paidSale(lines, [{ kind: 'cash', valor: paid }]);

async function finalise(id: number): Promise<number> {
  const start = performance.now();
  const last = await runs.start(id, { headless: true, receipts: false });
  const elapsed = performance.now() - start;
  if (!last?.completed) throw new Error(`sale ${id} did not finalise: ${JSON.stringify(last?.failure ?? last?.steps)}`);
  return elapsed;
}
let lastId = 0;
for (let i = 0; i < WARMUP; i++) {
  sefaz.double.requests.length = 0;
  lastId = await ringUp();
  await finalise(lastId);
}

// What the last sale sent and stored: the bare side sends and writes the same.
const exchanges = sefaz.double.requests.map((r) => ({ path: r.path, contentType: r.contentType, envelope: r.envelope, action: r.action }));
if (exchanges.length !== 2) throw new Error(`an invoice makes two exchanges here, not ${exchanges.length}`);
const [noteRow] = await bed.db.rawQuery<Row>(sql`SELECT n.* FROM notas_fiscais n JOIN vendas_notas_fiscais l ON l.nota_fiscal_id = n.id WHERE l.venda_id = ${lastId}`);
const [numberRow] = await bed.db.rawQuery<Row>(sql`SELECT * FROM notas_fiscais_sequencia ORDER BY numero DESC LIMIT 1`);
const signed = String(noteRow?.xml_assinado ?? '');
const infNFe = signed.slice(signed.indexOf('<infNFe'), signed.indexOf('</infNFe>') + '</infNFe>'.length);
if (!noteRow || !numberRow || infNFe === '') throw new Error('the finished sale holds no issued note');

const bareSale = await bareFinalisation(bed.db, lastId, { lines: LINES, total });
const bare = bareSale.db;

const columnsOf = (row: Row) => Object.keys(row).filter((c) => c !== 'id');
const noteColumns = columnsOf(noteRow);
const insertNote = bare.prepare(`INSERT INTO notas_fiscais (${noteColumns.join(', ')}) VALUES (${noteColumns.map(() => '?').join(', ')})`);
const insertLink = bare.prepare('INSERT INTO vendas_notas_fiscais (venda_id, nota_fiscal_id) VALUES (?, ?)');
const numberColumns = columnsOf(numberRow);
const insertNumber = bare.prepare(`INSERT INTO notas_fiscais_sequencia (${numberColumns.join(', ')}) VALUES (${numberColumns.map(() => '?').join(', ')})`);
const confirm = bare.prepare("UPDATE notas_fiscais_sequencia SET status = 'confirmed', nota_fiscal_id = ? WHERE serie = ? AND numero = ?");
const lastNumber = bare.prepare('UPDATE configuracoes_parametrizaveis SET valor = ? WHERE id = 13');
let bareNumber = 1_000_000;
const reserve = bare.transaction((saleId: number) => {
  bareNumber++;
  const values = numberColumns.map((c) => (c === 'numero' ? bareNumber : c === 'status' ? 'reserved' : numberRow[c]));
  insertNumber.run(values);
  const noteId = Number(insertNote.run(noteColumns.map((c) => (c === 'numero' ? bareNumber : c === 'status_local' ? 'queued' : noteRow[c]))).lastInsertRowid);
  insertLink.run(saleId, noteId);
  return noteId;
});
const store = bare.transaction((noteId: number) => {
  confirm.run(noteId, numberRow.serie, bareNumber);
  lastNumber.run(String(bareNumber));
});

const origin = new URL(sefaz.double.origin);
function exchange(e: (typeof exchanges)[number]): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: origin.hostname,
        port: origin.port,
        path: e.path,
        method: 'POST',
        agent: false,
        cert: sefaz.chain.holder.certPem + sefaz.chain.intermediate.certPem,
        key: sefaz.chain.holder.keyPem,
        ca: sefaz.double.serverAuthority.certPem,
        headers: { 'content-type': e.contentType },
      },
      (res) => {
        res.resume();
        res.on('end', resolve);
      },
    );
    req.on('error', reject);
    req.end(e.envelope);
  });
}

async function finaliseBare(saleId: number): Promise<number> {
  const start = performance.now();
  const noteId = reserve(saleId);
  createSign('RSA-SHA1').update(infNFe).sign(sefaz.chain.holder.keyPem);
  for (const e of exchanges) await exchange(e);
  store(noteId);
  bareSale.finalise(saleId);
  return performance.now() - start;
}
for (let i = 0; i < WARMUP; i++) await finaliseBare(bareSale.writePaidSale());

const count = ROUNDS * PER_ROUND;
const toFinalise: number[] = [];
for (let i = 0; i < count; i++) toFinalise.push(await ringUp());
const toFinaliseBare: number[] = [];
for (let i = 0; i < count; i++) toFinaliseBare.push(bareSale.writePaidSale());
const ours = new Float64Array(count);
const baseline = new Float64Array(count);
for (let round = 0; round < ROUNDS; round++) {
  const from = round * PER_ROUND;
  for (let i = from; i < from + PER_ROUND; i++) ours[i] = await finalise(toFinalise[i] as number);
  for (let i = from; i < from + PER_ROUND; i++) baseline[i] = await finaliseBare(toFinaliseBare[i] as number);
}

const mine = summarise(ours);
const base = summarise(baseline);
const ratio = mine.p50Ms / base.p50Ms;
report(`finalise a paid ${LINES}-line cash sale with its NFC-e, against the same work bare`, mine, base, `${ratio <= RATIO_BAR ? 'within' : 'ABOVE'} the x${RATIO_BAR} bar`);
bare.close();
await bed.close();
await sefaz.close();
