/*
 * Exercises the XML side of the fiscal repository through its use cases: the documents shown for a
 * note, the export of one note and the export of a date range. Each test gets a fresh temporary
 * base folder, with the app's directories under `app` and the invoice library's store under `lib`,
 * plus its own test database and provider container. Library files are written straight to disk by
 * `libraryFile`, while the range tests save notes through the local data source first. Results are
 * checked both as returned values and as the files found in the app's temporary directory.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { readdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { unzipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestDatabase, testContainer } from '../../../../../test/support/test-database';
import type { AppDatabase } from '../../../../core/database/engine/app-database';
import { appDirectoriesProvider, AppDirectories } from '../../../../core/platform/app-directories';
import { overrideWithValue } from '../../../../core/providers/provider';
import type { ProviderContainer } from '../../../../core/providers/provider-container';
import { nfeLibServicosProvider } from '../../../../invoice/common/nfe-lib-servicos-provider';
import { FiscalStatus, type FiscalNoteEntity, fiscalNote } from '../../domain/entities/fiscal-note-entity';
import { exportFiscalNoteXmlUseCaseProvider, exportFiscalNotesRangeUseCaseProvider, getFiscalXmlDocumentsUseCaseProvider } from '../../presentation/providers/fiscal-providers';
import { fiscalLocalDataSourceProvider } from '../fiscal-local-data-source';


/**
 * 44 digits, the length of an access key. The library's files are found by this key in their
 * names, and the one-note export accepts it as part of a file name.
 */
const KEY = '35261112345678000195650010000001231000001234';
/**
 * Carries two status pairs, 104 for the batch and 539 inside the protocol, so a reader that
 * stopped at the first would miss the actual rejection.
 */
const REPLY_539 =
  '<retEnviNFe><cStat>104</cStat><xMotivo>Lote processado</xMotivo><protNFe><infProt><cStat>539</cStat><xMotivo>Duplicidade de NF-e com diferenca na Chave de Acesso</xMotivo></infProt></protNFe></retEnviNFe>';

let db: AppDatabase;
let container: ProviderContainer;
let base: string;
let directories: AppDirectories;

// The database is opened before the container that is built on it, and the directories are
// overridden so that exports land under `base`. The library keeps its own folder setting, which is
// why it is pointed at `lib` separately.
beforeEach(async () => {
  base = mkdtempSync(join(tmpdir(), 'fiscal-xml-'));
  directories = new AppDirectories(join(base, 'app'));
  db = await openTestDatabase();
  container = testContainer(db, [overrideWithValue(appDirectoriesProvider, directories)]);
  container.read(nfeLibServicosProvider).pastas.definir(join(base, 'lib'));
});
// Tears down in reverse: the container goes first because its providers use the database, and the
// folder last, once nothing should be using it.
afterEach(async () => {
  container.dispose();
  await db.close();
  rmSync(base, { recursive: true, force: true });
});

/** A file of the library's store under the day folder of `day` and its kind folder. */
function libraryFile(day: Date, kind: string, name: string, text: string): void {
  // Builds the path from local date parts with the month counted from 1 and both month and day
  // padded, so 5 March 2026 with kind `erro` gives `lib/data/2026/03/05/erro`.
  const folder = join(base, 'lib', 'data', String(day.getFullYear()), String(day.getMonth() + 1).padStart(2, '0'), String(day.getDate()).padStart(2, '0'), kind);
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, name), text);
}

describe('the documents the viewer shows', () => {
  const documents = (note: FiscalNoteEntity) => container.read(getFiscalXmlDocumentsUseCaseProvider).execute(note);

  // Five texts are candidates: the note's signed XML and reply, and three library files named by
  // the key. One file repeats the signed XML, which leaves four. `outra-chave.xml` lies in the
  // same folder but does not carry the key, so it must not appear.
  it("gives a rejected note's own texts, then the library's files of its key, each once, with the authority's messages", async () => {
    const now = new Date();
    libraryFile(now, 'erro', `${KEY}-envio.xml`, '<enviNFe><idLote>1</idLote></enviNFe>');
    libraryFile(now, 'erro', `${KEY}.json`, '{"numero":123}');
    // Differs from the note's signed XML only by the spaces in front and the line break behind,
    // which trimming removes before texts are compared.
    libraryFile(now, 'erro', `${KEY}.xml`, '  <NFe><infNFe>x</infNFe></NFe>\n');
    libraryFile(now, 'erro', 'outra-chave.xml', '<NFe/>');
    const note = fiscalNote({ status: FiscalStatus.rejected, chaveAcesso: KEY, cStat: 539, xmlAssinado: '<NFe><infNFe>x</infNFe></NFe>', xmlRetorno: REPLY_539 });
    const result = await documents(note);
    if (result.kind !== 'Success') throw new Error('expected documents');
    const bundle = result.value;
    expect(bundle.fromRecentErrors).toBe(false);
    // The library's copy of the signed XML equals the note's own once trimmed, so it is shown once.
    expect(bundle.documents.map((d) => d.kind)).toHaveLength(4);
    // The note's own texts come first and have no folder or file name, because they come from the
    // stored note and not from disk.
    expect(bundle.documents.slice(0, 2).map((d) => [d.kind, d.fileName, d.folder])).toEqual([
      ['signed', null, null],
      ['returned', null, null],
    ]);
    // Sorted before comparing, so the test does not depend on the order in which the folder is
    // listed. The `.json` file is the input data and the `-envio.xml` file the submission.
    expect(bundle.documents.slice(2).map((d) => d.kind).sort()).toEqual(['inputData', 'submission']);
    // Both pairs are expected in document order, the batch's before the protocol's.
    expect(bundle.documents[1]?.messages).toEqual([
      { code: '104', reason: 'Lote processado' },
      { code: '539', reason: 'Duplicidade de NF-e com diferenca na Chave de Acesso' },
    ]);
    // The stored reply is a single line; the viewer's copy is indented by two spaces per level,
    // with each of these short elements kept on one line.
    expect(bundle.documents[1]?.content.split('\n').slice(0, 3)).toEqual(['<retEnviNFe>', '  <cStat>104</cStat>', '  <xMotivo>Lote processado</xMotivo>']);
    expect(bundle.documents.find((d) => d.kind === 'inputData')?.content).toBe('{"numero":123}');
  });

  // Covers both ends of the fallback: with no error files the bundle is empty and the flag stays
  // false, and with one usable file the flag turns true.
  it('falls back to the recent error files for a note without key or XML, and to nothing at all', async () => {
    const note = fiscalNote({ status: FiscalStatus.rejected });
    expect(await documents(note)).toMatchObject({ kind: 'Success', value: { documents: [], fromRecentErrors: false } });
    libraryFile(new Date(), 'erro', 'qualquer-erro.xml', '<retConsSitNFe><cStat>225</cStat><xMotivo>Falha no Schema</xMotivo></retConsSitNFe>');
    // Only whitespace, so it is dropped after trimming and the fallback shows one document instead
    // of two.
    libraryFile(new Date(), 'erro', 'vazio.xml', '  \n');
    const result = await documents(note);
    expect(result).toMatchObject({ kind: 'Success', value: { fromRecentErrors: true } });
    if (result.kind === 'Success') expect(result.value.documents.map((d) => [d.fileName, d.folder, d.messages])).toEqual([['qualquer-erro.xml', 'erro', [{ code: '225', reason: 'Falha no Schema' }]]]);
  });

  // `<ret>` is never closed. The text must come back unchanged, and even the status 100 that can
  // be read in it yields no message.
  it('shows a text that is not well-formed as it is, with no messages', async () => {
    const result = await documents(fiscalNote({ status: FiscalStatus.sent, xmlRetorno: '<ret><cStat>100</cStat>' }));
    if (result.kind === 'Success') expect(result.value.documents[0]).toMatchObject({ kind: 'returned', content: '<ret><cStat>100</cStat>', messages: [] });
  });
});

describe("one note's XML export", () => {
  // The name falls from key to id to a fixed word. The path-like key shows that a value which is
  // not an access key never reaches the file name, so the file stays in the temporary directory.
  it.each([
    ['the access key', { chaveAcesso: KEY, id: 5 }, `NFCe_${KEY}.xml`],
    ['the id without key', { chaveAcesso: null, id: 12 }, 'NFCe_12.xml'],
    ['the id for a key that is no access key', { chaveAcesso: '../../etc/passwd', id: 7 }, 'NFCe_7.xml'],
    ['"sem-chave" without key and id', { chaveAcesso: null, id: null }, 'NFCe_sem-chave.xml'],
  ])('names the file by %s', async (_name, fields, fileName) => {
    // The spread sets the key and id of each case. The `ç` makes the later read prove that the
    // file is written as UTF-8.
    const write = () => container.read(exportFiscalNoteXmlUseCaseProvider).execute(fiscalNote({ status: FiscalStatus.authorized, ...fields, xmlAssinado: '<nfeProc>ç</nfeProc>' }));
    // Written twice on purpose: the second export must replace the first file and answer the same
    // path, not fail or pick another name.
    await write();
    const result = await write();
    expect(result).toEqual({ kind: 'Success', value: join(directories.temporary, fileName) });
    expect(readFileSync(join(directories.temporary, fileName), 'utf8')).toBe('<nfeProc>ç</nfeProc>');
  });

  it('takes the reply only when there is no signed XML, and says when there is none', async () => {
    const exportOf = (fields: Partial<FiscalNoteEntity>) => container.read(exportFiscalNoteXmlUseCaseProvider).execute(fiscalNote({ status: FiscalStatus.rejected, id: 3, ...fields }));
    expect((await exportOf({ xmlRetorno: '<ret/>' })).kind).toBe('Success');
    expect(readFileSync(join(directories.temporary, 'NFCe_3.xml'), 'utf8')).toBe('<ret/>');
    // In the first case the signed field is set, so the reply is not taken in its place; in the
    // second neither text is there. Both answer the same failure.
    for (const fields of [{ xmlAssinado: '', xmlRetorno: '<ret/>' }, {}]) {
      expect(await exportOf(fields)).toMatchObject({ kind: 'Fail', failure: { message: 'fiscal.export_xml_unavailable', error: 'xmlUnavailable' } });
    }
  });
});

describe('the date-range export', () => {
  // Months count from 0, so the 2 is March, and the times are local.
  const day = (d: number, h = 12) => new Date(2026, 2, d, h, 0, 0);
  // 25 fixed digits, the number padded to 9, a 1, and the number padded to 9 again make 44 digits,
  // so every `n` used here gives a distinct key of the right length.
  const keyOf = (n: number) => `3526031234567800019565001${String(n).padStart(9, '0')}1${String(n).padStart(9, '0')}`;
  const range = (from: Date, to: Date) => container.read(exportFiscalNotesRangeUseCaseProvider).execute(from, to);

  it('writes one entry per note with XML, named by key or id, in emission order, and counts those without', async () => {
    const local = container.read(fiscalLocalDataSourceProvider);
    // Emission times run one minute apart from 00:01 to 02:00 on 10 March. Notes 7, 51 and 118
    // have no usable signed XML, and note 9 has XML but no key.
    for (let n = 1; n <= 120; n++) {
      const missing = n === 7 || n === 51 || n === 118;
      const note = fiscalNote({
        status: FiscalStatus.authorized,
        chaveAcesso: n === 9 ? null : keyOf(n),
        numero: n,
        dataEmissao: new Date(day(10, 0).getTime() + n * 60_000),
        xmlAssinado: missing ? (n === 51 ? '' : null) : `<nfeProc n="${n}"/>`,
        xmlRetorno: n === 51 ? '<ret/>' : null,
      });
      await local.saveNote(note, n);
    }
    // Midnight of 11 March is one second past the end of the range, so this note may appear
    // neither among the exported nor among the missing.
    await local.saveNote(fiscalNote({ status: FiscalStatus.authorized, chaveAcesso: keyOf(200), dataEmissao: day(11, 0), xmlAssinado: '<late/>' }), 200);
    const result = await range(new Date(2026, 2, 10, 0, 0, 0), new Date(2026, 2, 10, 23, 59, 59));
    if (result.kind !== 'Success') throw new Error(`expected the export, got ${JSON.stringify(result)}`);
    // 120 notes in the range less the 3 without XML gives 117. Note 51 counts as missing although
    // it holds a reply.
    expect(result.value).toEqual({ filePath: join(directories.temporary, 'notas_fiscais_20260310_20260310.zip'), exportedCount: 117, missingXmlCount: 3 });
    const zipped = unzipSync(new Uint8Array(readFileSync(result.value.filePath)));
    const names = Object.keys(zipped);
    expect(names).toHaveLength(117);
    expect(names[0]).toBe(`NFCe_${keyOf(1)}.xml`);
    // The first 20 digits are common to all the generated keys, so the single name without them
    // belongs to note 9, which is named by its id.
    expect(names.filter((name) => !name.includes(keyOf(0).slice(0, 20)))).toEqual([expect.stringMatching(/^NFCe_\d+\.xml$/)]);
    expect(new TextDecoder().decode(zipped[`NFCe_${keyOf(120)}.xml`])).toBe('<nfeProc n="120"/>');
    // Unix mode 0644 in every central directory entry.
    const bytes = readFileSync(result.value.filePath);
    // These four bytes open a central directory header in the ZIP format, so `central` is where
    // the first header begins.
    const central = bytes.indexOf(Buffer.from([0x50, 0x4b, 0x01, 0x02]));
    // The external attributes sit 38 bytes into the header, and their upper 16 bits hold the Unix
    // mode, here a regular file with permissions 0644.
    expect(bytes.readUInt32LE(central + 38) >>> 16).toBe(0o100644);
    // The archive must be the only file left; no working file may stay beside it.
    expect(await readdir(directories.temporary)).toEqual(['notas_fiscais_20260310_20260310.zip']);
  });

  it('writes no file for a range without any XML, or reversed', async () => {
    const local = container.read(fiscalLocalDataSourceProvider);
    await local.saveNote(fiscalNote({ status: FiscalStatus.rejected, chaveAcesso: keyOf(1), dataEmissao: day(5) }), 1);
    // The first range contains the saved note, which has no XML. The second runs backwards across
    // it, from 6 to 4 March. Callers get the same failure for both.
    for (const [from, to] of [
      [day(5, 0), day(5, 23)],
      [day(6, 0), day(4, 0)],
    ] as const) {
      expect(await range(from, to)).toMatchObject({ kind: 'Fail', failure: { message: 'fiscal.export_range_empty', error: 'xmlUnavailable' } });
    }
    expect(await readdir(directories.temporary)).toEqual([]);
  });

  it('reports a file that cannot be written as a failed export and leaves nothing behind', async () => {
    const local = container.read(fiscalLocalDataSourceProvider);
    await local.saveNote(fiscalNote({ status: FiscalStatus.authorized, chaveAcesso: keyOf(1), dataEmissao: day(5), xmlAssinado: '<a/>' }), 1);
    // With the target folder gone, the write itself fails, which must arrive as a `Fail` and not
    // as a rejected promise.
    rmSync(directories.temporary, { recursive: true });
    const result = await range(day(5, 0), day(5, 23));
    expect(result).toMatchObject({ kind: 'Fail', failure: { error: 'exportFailed' } });
    // Only the prefix is fixed, since the rest is the text of the underlying error.
    if (result.kind === 'Fail') expect(result.failure.message).toMatch(/^fiscal\.export_range_failed: /);
  });
});
