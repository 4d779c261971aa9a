/*
 * Runs the log writer on a real temporary folder, new for each test, with an array in place of the
 * console. A test calls `write` and then compares two results: the text and files in the folder,
 * and the lines in `printed`. Rotation is provoked by giving app.log a chosen size beforehand,
 * since the writer checks the size before it appends. The older files get their modification times
 * by hand, because those times decide which one is deleted.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, truncateSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type LogRecord, RecordLevels } from '../../core/logging/log-records';
import { LogFileWriter } from './log-file-writer';

let folder: string;
let printed: string[];
let writer: LogFileWriter;

/**
 * 13:15:30.250 in UTC is 10:15:30.250 in São Paulo, the time the expected lines show.
 */
const record = (message: string, extra: Partial<LogRecord> = {}): LogRecord => ({
  level: RecordLevels.INFO,
  message,
  loggerName: 'FISCAL_LIB',
  time: new Date(Date.UTC(2025, 2, 7, 13, 15, 30, 250)),
  printed: false,
  ...extra,
});

const appLog = () => join(folder, 'app.log');
/**
 * Takes in whatever starts with `app_`, so app.log itself is left out but app_notes.txt is not.
 */
const rotatedFiles = () => readdirSync(folder).filter((name) => name.startsWith('app_')).sort();

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'nfe-log-'));
  printed = [];
  // The zone is fixed so that the expected text does not depend on the machine running the tests.
  writer = new LogFileWriter(folder, { log: (...values) => printed.push(values.join(' ')) }, 'America/Sao_Paulo');
});

afterEach(() => rmSync(folder, { recursive: true, force: true }));

describe('LogFileWriter', () => {
  it('writes a warning with error and stack trace as three parts, and prints only its first line', () => {
    // The file gets the message, the error and the trace, while the console gets the first line
    // alone.
    writer.write(record('falhou', { level: RecordLevels.WARNING, error: new Error('boom'), stackTrace: 'at a\nat b' }));
    expect(readFileSync(appLog(), 'utf8')).toBe(
      '[2025-03-07T10:15:30.250] [WARNING] FISCAL_LIB: falhou\nERRO: Error: boom\nSTACK TRACE:\nat a\nat b\n',
    );
    expect(printed).toEqual(['[2025-03-07T10:15:30.250] [WARNING] FISCAL_LIB: falhou']);
  });

  it('keeps the exchanges and info lines to the file, off the console', () => {
    // FINEST and INFO are both below WARNING, the lowest level echoed to the console.
    writer.write(record('CorpoRequisicao: <soap12:Envelope><CPF>12345678909</CPF></soap12:Envelope>', { level: RecordLevels.FINEST }));
    writer.write(record('Preenche pagamento'));
    expect(readFileSync(appLog(), 'utf8')).toContain('[FINEST] FISCAL_LIB: CorpoRequisicao: <soap12:Envelope><CPF>12345678909</CPF>');
    expect(printed).toEqual([]);
  });

  it('does not print again a record its logger already printed', () => {
    writer.write(record('venda', { loggerName: 'PDV', printed: true }));
    expect(readFileSync(appLog(), 'utf8')).toContain('[INFO] PDV: venda');
    expect(printed).toEqual([]);
  });

  // The limit 0x9fffff is 10,485,759 and the size must exceed it, so that exact size stays and one
  // byte more rotates.
  it.each([
    [10_485_759, false],
    [10_485_760, true],
  ])('a file of %i bytes is rotated: %s', (size, rotated) => {
    writeFileSync(appLog(), '');
    // Extends the empty file to the wanted size without having to write ten megabytes of text.
    truncateSync(appLog(), size);
    writer.write(record('depois'));
    expect(rotatedFiles()).toHaveLength(rotated ? 1 : 0);
    if (rotated) {
      expect(rotatedFiles()[0]).toMatch(/^app_\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d\.log$/);
      // The full size shows that the old file was moved whole; the new record went into a fresh
      // app.log.
      expect(statSync(join(folder, rotatedFiles()[0]!)).size).toBe(size);
      expect(readFileSync(appLog(), 'utf8')).toMatch(/FISCAL_LIB: depois\n$/);
      expect(printed.some((line) => line.startsWith('[Log] ✓ Rotação realizada: '))).toBe(true);
    } else {
      expect(statSync(appLog()).size).toBeGreaterThan(size);
    }
  });

  it('keeps the five newest rotated files and never touches other files', () => {
    const names = ['app_a.log', 'app_b.log', 'app_c.log', 'app_d.log', 'app_e.log'];
    names.forEach((name, i) => {
      // With the file rotated by this write there are six, one over the limit, so only the oldest
      // goes. app_a.log, the next oldest, must survive.
      writeFileSync(join(folder, name), name);
      // b is the oldest by modification time, whatever the names say.
      const seconds = name === 'app_b.log' ? 1_000 : 2_000 + i;
      utimesSync(join(folder, name), seconds, seconds);
    });
    for (const other of ['app_notes.txt', 'other.log', 'app.log.bak']) writeFileSync(join(folder, other), 'x');
    writeFileSync(appLog(), '');
    truncateSync(appLog(), 10_485_760);

    writer.write(record('sexta rotação'));

    // The extension is checked again because app_notes.txt also starts with `app_` and would make
    // six.
    expect(rotatedFiles().filter((name) => name.endsWith('.log'))).toHaveLength(5);
    expect(readdirSync(folder)).not.toContain('app_b.log');
    expect(readdirSync(folder)).toEqual(expect.arrayContaining(['app_notes.txt', 'other.log', 'app.log.bak', 'app_a.log']));
    expect(printed).toContain('[Log] ✓ Arquivo antigo removido: app_b.log');
  });

  it('two rotations within one second keep both files', () => {
    // If both rounds fall in the same second, the second name gets the counter `-1`; if the second
    // changes between them, the names differ anyway. Two files are expected in both cases.
    for (let i = 0; i < 2; i++) {
      writeFileSync(appLog(), `round ${i}`);
      truncateSync(appLog(), 10_485_760);
      writer.write(record(`r${i}`));
    }
    expect(rotatedFiles()).toHaveLength(2);
  });

  it('reports a folder it cannot write on the console and goes on', () => {
    // Appending creates a file but not its folders, so the write fails. With no app.log to
    // measure, no rotation is tried, and the write error is the first line printed.
    const gone = new LogFileWriter(join(folder, 'missing', 'deeper'), { log: (line) => printed.push(String(line)) });
    expect(() => gone.write(record('perdido'))).not.toThrow();
    expect(printed[0]).toMatch(/^\[Log\] Erro ao escrever log: /);
  });
});
