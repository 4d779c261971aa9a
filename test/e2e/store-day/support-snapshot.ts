import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import Database from 'better-sqlite3';
import { expect } from 'vitest';
import { DEMO_KEYS_FILE } from '../../peers/demo-stand-ins';
import { DatabaseUploadPageModel } from '../pages/database-upload-page';
import { HubPageModel } from '../pages/hub-page';
import { SettingsHubPageModel } from '../pages/settings-pages';
import type { StoreDay } from './day-context';

/** Rows of a database file apart from the terminal's. */
function rowsOf<T>(file: string, sql: string): T[] {
  const db = new Database(file, { readonly: true });
  try {
    return db.prepare(sql).all() as T[];
  } finally {
    db.close();
  }
}

/**
 * The support snapshot sent from the settings: the collector receives a
 * copy of the day's database without the certificate, the gateway key or
 * the operators' PIN hashes; and the telemetry batches that reached it by
 * then carry none of the day's secrets, documents or invoice keys.
 */
export async function supportSnapshot(day: StoreDay): Promise<void> {
  const { telemetry } = day.demo;
  const secrets = JSON.parse(readFileSync(join(day.dataDir, DEMO_KEYS_FILE), 'utf8')) as Record<string, string>;
  const before = new Set(telemetry.attachments.attachments.keys());

  await day.toHub();
  await new HubPageModel(day.page).action('settings').click();
  await new SettingsHubPageModel(day.page).waitShown();
  const upload = new DatabaseUploadPageModel(day.page);
  await upload.openFromSettingsHub();
  await upload.send().click();
  await upload.done().waitFor({ timeout: 60_000 });
  await day.screenshot('support-snapshot-sent');
  const sent = [...telemetry.attachments.attachments.values()].filter((a) => !before.has(a.id));
  expect(sent.map((a) => a.status)).toEqual(['complete']);
  expect(await upload.done().textContent()).toBe(`Código do envio: ${sent[0]!.id.slice(0, 8)}`);

  // The copy holds the day's sales, and none of the secrets the terminal keeps.
  const folder = mkdtempSync(join(tmpdir(), 'pdv-e2e-snapshot-'));
  try {
    const file = join(folder, 'copy.sqlite');
    const bytes = gunzipSync(sent[0]!.file!);
    writeFileSync(file, bytes);
    expect(rowsOf<{ n: number }>(file, "SELECT COUNT(*) AS n FROM vendas WHERE status = 'fechada'")).toEqual([{ n: day.closedSales() }]);
    expect(rowsOf(file, 'SELECT * FROM certificados')).toEqual([]);
    expect(rowsOf<{ key: string | null }>(file, 'SELECT chave_invoicy AS key FROM configuracoes_nfse').every((r) => !r.key)).toBe(true);
    expect(rowsOf<{ hash: string | null }>(file, 'SELECT senha_hash AS hash FROM usuarios').every((r) => !r.hash)).toBe(true);
    const text = bytes.toString('latin1');
    for (const secret of [secrets.nfseCompanyKey!, secrets.nfsePartnerKey!, secrets.telemetryKey!, 'PRIVATE KEY']) expect(text).not.toContain(secret);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }

  // Telemetry batches arrived on their own through the day (the first 15 s after a start, then each
  // minute); no event names a secret, a document or an invoice's key (the store's CNPJ goes only in
  // the batch's device block).
  const events = () => telemetry.batches.flatMap((b) => (b.body.events ?? []) as { payload?: { name?: string } }[]);
  await expect.poll(() => events().map((e) => e.payload?.name), { timeout: 70_000, interval: 1_000 }).toContain('carga.finished');
  const sentEvents = JSON.stringify(events());
  const cnpj = day.store.empresa.cnpj;
  for (const secret of [secrets.nfseCompanyKey!, secrets.nfsePartnerKey!, secrets.telemetryKey!, cnpj, cnpj.replace(/\D/g, ''), ...day.notes().map((n) => n.chave)]) {
    expect(sentEvents).not.toContain(secret);
  }
  // Back on the hub, where the day goes on.
  await upload.back().click();
  await new SettingsHubPageModel(day.page).waitShown();
  await day.page.getByRole('banner').getByRole('button', { name: 'Voltar' }).click();
  await new HubPageModel(day.page).waitShown();
}
