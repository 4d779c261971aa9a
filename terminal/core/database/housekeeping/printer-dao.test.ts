import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../engine/app-database';
import { openTestDatabase } from '../../../../test/support/test-database';
import { PrinterDao } from './printer-dao';

let db: AppDatabase;
let dao: PrinterDao;
beforeEach(async () => {
  db = await openTestDatabase();
  dao = new PrinterDao(db);
});
afterEach(() => db.close());

const printer = (name: string, over: Record<string, unknown> = {}) => ({
  name,
  type: 'network',
  createdAt: new Date(),
  ...over,
});

describe('printers', () => {
  it('keeps at most one default through setDefaultPrinter; an unknown id leaves none', async () => {
    expect(await dao.getDefaultPrinter()).toBeNull();
    const a = await dao.insertPrinter(printer('a', { isDefault: true }));
    const b = await dao.insertPrinter(printer('b'));
    await dao.setDefaultPrinter(b);
    expect((await dao.getDefaultPrinter())?.id).toBe(b);
    expect((await dao.getPrinterById(a))?.isDefault).toBe(false);
    await dao.setDefaultPrinter(999);
    expect(await dao.getDefaultPrinter()).toBeNull();
  });

  it('inserts with defaults and sets absent defaulted columns back on update', async () => {
    const id = await dao.insertPrinter(printer('p', { paperWidthMm: 58, isDefault: true, ipAddress: '10.0.0.2', dpi: 300 }));
    expect(await dao.getPrinterById(id)).toMatchObject({ paperWidthMm: 58, dpi: 300, hasCutter: false, port: null });
    expect(await dao.updatePrinter({ id, name: 'p2', type: 'network', createdAt: new Date() })).toBe(true);
    expect(await dao.getPrinterById(id)).toMatchObject({
      name: 'p2',
      paperWidthMm: 80,
      isDefault: false,
      dpi: 200,
      ipAddress: '10.0.0.2',
    });
    await expect(dao.insertPrinter({ name: 'x' })).rejects.toThrow(/type: This value was required/);
    expect(await dao.getAllPrinters()).toHaveLength(1);
  });

  it('keeps the assignment of a deleted printer', async () => {
    const id = await dao.insertPrinter(printer('p'));
    await dao.saveAssignment({ channel: 'saleReceipt', printerId: id, updatedAt: new Date() });
    await dao.saveAssignment({ channel: 'saleReceipt', printerId: id + 1, updatedAt: new Date() });
    expect(await dao.deletePrinter(id)).toBe(1);
    expect(await dao.deletePrinter(id)).toBe(0);
    expect(await dao.getAssignmentByChannel('saleReceipt')).toMatchObject({ printerId: id + 1 });
    expect(await dao.deleteAssignment('saleReceipt')).toBe(1);
  });

  it('watches the printer list', async () => {
    const seen: string[][] = [];
    const stop = dao.watchAllPrinters().subscribe((rows) => seen.push(rows.map((r) => r.name)));
    await new Promise((r) => setTimeout(r, 10));
    await dao.insertPrinter(printer('p'));
    await new Promise((r) => setTimeout(r, 10));
    stop();
    expect(seen).toEqual([[], ['p']]);
  });
});

describe('document settings', () => {
  it('applies one setting to the nine channels, keeping the other and one time stamp', async () => {
    await dao.saveDocumentSettingsForAll({ applyDpi: true, applyFontReference: false, dpi: 300, fontReference: 12 });
    await dao.saveDocumentSettingsForAll({ applyDpi: false, applyFontReference: true, dpi: 150, fontReference: 24 });
    const rows = await db.q.selectFrom('print_document_settings').selectAll().orderBy('channel').execute();
    expect(rows).toHaveLength(9);
    expect(new Set(rows.map((r) => `${r.dpi}/${r.font_reference}`))).toEqual(new Set(['300/24']));
    expect(new Set(rows.map((r) => r.updated_at)).size).toBe(1);
    expect(await dao.getDocumentSettingsByChannel('tefReceipt')).toBeNull();
    expect(await dao.getDocumentSettingsByChannel('fiscalDanfe')).toMatchObject({ dpi: 300, fontReference: 24 });
  });
});
