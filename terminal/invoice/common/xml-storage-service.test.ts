/*
 * Runs day-folder storage, the move of old folders below the data folder, and the search for
 * fiscal files by key or recent error against real files in a temporary directory. The hooks give
 * each test its own base directory and publish it through one shared folder object, which the
 * storage service reads by callback at call time. Only Date is faked, so a test picks "today"
 * while file work runs normally. Expected paths are spelled out by hand, so a changed folder
 * layout fails here.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ArquivosFiscais } from '../export/arquivos-fiscais';
import { DataDirMigration } from './data-dir-migration';
import { PastasNfeLib } from './path-util';
import { FiltroPeriodo, XmlStorageService } from './xml-storage-service';

/** The library folders of this file's tests. */
const pastas = new PastasNfeLib();

/**
 * The base is read through the callback on each call; none is defined yet when this line runs.
 */
const storage = new XmlStorageService(() => pastas.basePath());

const root = mkdtempSync(join(tmpdir(), 'nfe-storage-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));
let base: string;
let data: string;
let n = 0;

beforeEach(() => {
  // A fresh number per test (b0, b1, ...) keeps one test's files out of another's listings, since
  // the root is removed only at the end.
  base = join(root, `b${n++}`);
  data = join(base, 'data');
  mkdirSync(base, { recursive: true });
  pastas.definir(base);
  vi.useFakeTimers({ toFake: ['Date'] });
});
afterEach(() => {
  vi.useRealTimers();
  pastas.limpar();
});

/**
 * Creates the missing parent folders first, so a test can name a file at any depth; the default
 * text "x" is read back in the key search below.
 */
const put = (path: string, text = 'x') => {
  mkdirSync(join(path, '..'), { recursive: true });
  writeFileSync(path, text);
};

describe('XmlStorageService', () => {
  it('writes by local day and kind, replaces a name, decodes anything but xml/json as Base64, leaves no temporary file', async () => {
    vi.setSystemTime(new Date(2025, 2, 7, 10, 0));
    const key = '35250312345678000199650010000000011000000010';
    // `salvar` logs a failed write instead of throwing it, so only reading the files back shows
    // that they were written.
    await storage.salvar('<a/>', `NFe${key}.xml`, 'venda');
    await storage.salvar('<b/>', `NFe${key}.xml`, 'venda');
    await storage.salvar('{"a":1}', 'nota.json', 'erro');
    // The extension is compared in lower case; otherwise this text would be decoded as Base64.
    await storage.salvar('<c/>', 'GRANDE.XML', 'erro');
    await storage.salvar(Buffer.from([1, 2, 3]).toString('base64'), 'danfe.pdf', 'erro');
    const venda = join(data, '2025', '03', '07', 'venda');
    expect(readFileSync(join(venda, `NFe${key}.xml`), 'utf8')).toBe('<b/>');
    const erro = join(data, '2025', '03', '07', 'erro');
    expect(readFileSync(join(erro, 'nota.json'), 'utf8')).toBe('{"a":1}');
    expect(readFileSync(join(erro, 'GRANDE.XML'), 'utf8')).toBe('<c/>');
    expect([...readFileSync(join(erro, 'danfe.pdf'))]).toEqual([1, 2, 3]);
    expect([...readdirSync(venda), ...readdirSync(erro)].filter((name) => name.endsWith('.tmp'))).toEqual([]);
  });

  it('fails when the library was not started, and lists nothing for a missing day', async () => {
    pastas.limpar();
    // The base is asked for before the `try` in `salvar`, so this error reaches the caller instead
    // of the log.
    await expect(storage.salvar('<a/>', 'a.xml', 'venda')).rejects.toThrow(
      'Diretorio de gravação não definido. Use NfeLib.initialize(basePath: <caminho>)',
    );
    expect(await ArquivosFiscais.porChave(pastas, '35250312345678')).toEqual([]);
    pastas.definir(base);
    expect(await storage.listarArquivos(FiltroPeriodo.dia(2025, 3, 7))).toEqual([]);
  });

  it('lists a day’s error XML, deeper folders included, and skips files being written', async () => {
    const erro = join(data, '2025', '03', '07', 'erro');
    put(join(erro, 'a.xml'));
    put(join(erro, 'sub', 'b.xml'));
    put(join(erro, 'c.json'));
    // Contains ".xml" but ends in ".tmp", so the suffix test leaves it out.
    put(join(erro, 'a.xml.1a2b.tmp'));
    const names = (await storage.listarArquivos(FiltroPeriodo.dia(2025, 3, 7))).map((file) => file.nome).sort();
    expect(names).toEqual(['a.xml', 'b.xml']);
  });

  it('walks back across a month end by calendar day, newest day first', async () => {
    for (const [m, d] of [[3, 1], [2, 28], [2, 23], [2, 22]] as const) {
      put(join(data, '2025', String(m).padStart(2, '0'), String(d).padStart(2, '0'), 'venda', `NFe1-${m}-${d}.xml`));
    }
    put(join(data, '2025', '03', '01', 'venda', 'Outro.xml'));
    // Both limits count as whole calendar days: 09:00 on the first day does not cut it off. The
    // walk visits seven days, 1 March back to 23 February, and stops before the 22nd.
    const found = await storage.buscarPorPrefixo(new Date(2025, 2, 1, 12), new Date(2025, 1, 23, 9), 'NFe1', 'venda');
    expect(found.map((path) => path.split('/').pop())).toEqual(['NFe1-3-1.xml', 'NFe1-2-28.xml', 'NFe1-2-23.xml']);
  });
});

describe('DataDirMigration', () => {
  it('moves the old folders once, merges keeping what is already there, renames loki to incident', async () => {
    put(join(base, '2024', '05', '01', 'venda', 'a.xml'));
    // A year folder without month folders is not moved, so 2023 stays in the base.
    put(join(base, '2023', 'notas.txt'));
    put(join(base, 'bz', 'same.json'), 'origem');
    put(join(base, 'bz', 'new.json'));
    put(join(base, 'loki', 'l.json'));
    put(join(base, 'idempotency', 'k.json'));
    put(join(base, 'cache', 'c'));
    // The same name on both sides: the copy already below data wins, and the old folder still
    // disappears.
    put(join(data, 'bz', 'same.json'), 'migrado');

    await DataDirMigration.executar(pastas);
    expect(readdirSync(base).sort()).toEqual(['2023', 'cache', 'data']);
    expect(readFileSync(join(data, 'bz', 'same.json'), 'utf8')).toBe('migrado');
    expect(existsSync(join(data, 'bz', 'new.json'))).toBe(true);
    expect(existsSync(join(data, '2024', '05', '01', 'venda', 'a.xml'))).toBe(true);
    const marker = JSON.parse(readFileSync(join(data, '.migration.done'), 'utf8'));
    expect(marker.pastasMovidas.sort()).toEqual(['2024', 'bz', 'idempotency', 'loki']);
    expect(marker.executadoEm).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/);

    // With the marker in place a second run moves nothing, even from a folder that would have
    // qualified.
    put(join(base, 'bz', 'later.json'));
    await DataDirMigration.executar(pastas);
    expect(existsSync(join(base, 'bz', 'later.json'))).toBe(true);

    // The target of the rename already exists, so the two folders must be merged.
    put(join(data, 'incident', 'old.json'));
    await DataDirMigration.renomearLokiParaIncident(pastas);
    expect(readdirSync(join(data, 'incident')).sort()).toEqual(['l.json', 'old.json']);
    expect(existsSync(join(data, 'loki'))).toBe(false);
  });

  it('on a new device creates the data folder and an empty marker', async () => {
    await DataDirMigration.executar(pastas);
    expect(JSON.parse(readFileSync(join(data, '.migration.done'), 'utf8')).pastasMovidas).toEqual([]);
  });
});

describe('ArquivosFiscais', () => {
  it('finds a key in its own month and the current one, newest first', async () => {
    vi.setSystemTime(new Date(2025, 4, 10));
    // The third to sixth digits, 2502, are year and month: February 2025 is searched along with
    // the current May, and the April file is not found.
    const key = '35250212345678000199650010000000011000000010';
    put(join(data, '2025', '02', '14', 'venda', `NFe${key}.xml`));
    put(join(data, '2025', '05', '02', 'erro', `${key}-env.xml`));
    put(join(data, '2025', '04', '02', 'venda', `NFe${key}-outro-mes.xml`));
    put(join(data, '2025', '02', '14', 'venda', `NFe${key}.xml.ab12.tmp`));
    const found = await ArquivosFiscais.porChave(pastas, key);
    // Sorted by text here, so this line checks which files are found, not their order.
    expect(found.map(String).sort()).toEqual([`ArquivoFiscal(erro/${key}-env.xml)`, `ArquivoFiscal(venda/NFe${key}.xml)`]);
    expect(await found[0]?.ler()).toBe('x');
    expect(await ArquivosFiscais.porChave(pastas, '35250')).toEqual([]);
  });

  it('lists recent errors across the month boundary from seven days back', async () => {
    vi.setSystemTime(new Date(2025, 2, 3, 15));
    // Seven days before 3 March 2025 is 24 February, which still counts; the 23rd does not.
    for (const [m, d] of [[3, 3], [2, 24], [2, 23]] as const) {
      put(join(data, '2025', `0${m}`, String(d).padStart(2, '0'), 'erro', `e-${m}-${d}.xml`));
    }
    put(join(data, '2025', '03', '03', 'venda', 'v.xml'));
    const names = (await ArquivosFiscais.errosRecentes(pastas)).map((file) => `${file.data.getMonth() + 1}-${file.data.getDate()}`);
    expect(names.sort()).toEqual(['2-24', '3-3']);
    expect(await ArquivosFiscais.errosRecentes(pastas, { limite: 1 })).toHaveLength(1);
  });
});
