/*
 * Checks that the started file log receives what its core's loggers write, and that a message
 * given as a function is built lazily. Each test makes its own container and reads that
 * container's records, because the static shortcuts find their core through `core.run`. The first
 * test reads back a real app.log from a temporary folder that is removed at the end.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { logRecordsProvider } from '../../core/logging/log-records';
import { RecordLogger } from '../../core/logging/record-logger';
import { ProviderContainer } from '../../core/providers/provider-container';
import { Log } from './log';

const base = mkdtempSync(join(tmpdir(), 'nfe-log-start-'));
afterAll(() => rmSync(base, { recursive: true, force: true }));

describe('Log', () => {
  it('starts once, creating the folder, and then writes every logger of its core', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const core = new ProviderContainer();
    const records = core.read(logRecordsProvider);
    // Nothing listens to the records yet, so this line must be missing from the file rather than
    // written late.
    core.run(() => Log.f('antes do início'));
    const folder = join(base, 'a', 'b');
    const log = new Log(records);
    await log.initialize(folder);
    // The writer is already set, so this folder is ignored and `folder` keeps the first path.
    await log.initialize(join(base, 'other'));
    expect(log.folder).toBe(folder);

    core.run(() => {
      Log.i('informação');
      Log.w('aviso');
      Log.e('erro', 'causa');
      Log.f('detalhe');
    });
    new RecordLogger(records).warning('do terminal');

    const lines = readFileSync(join(folder, 'app.log'), 'utf8').split('\n');
    expect(lines[0]).toMatch(/\[INFO\] FISCAL_LIB: \[Log\] Sistema de logging inicializado com rotation\. Diretório: .*a\/b$/);
    // Six lines come from five records: the error passed to `e` takes a line of its own, which has
    // no bracketed time to strip.
    expect(lines.slice(1, 7).map((line) => line.replace(/^\[[^\]]+\] /, ''))).toEqual([
      '[INFO] FISCAL_LIB: informação',
      '[WARNING] FISCAL_LIB: aviso',
      '[SEVERE] FISCAL_LIB: erro',
      'ERRO: causa',
      '[FINEST] FISCAL_LIB: detalhe',
      '[WARNING] PDV: do terminal',
    ]);
    expect(lines.join('\n')).not.toContain('antes do início');
  });

  it('builds a message given as a function only when its level is logged', () => {
    const core = new ProviderContainer();
    const records = core.read(logRecordsProvider);
    const messages: string[] = [];
    records.onRecord((record) => messages.push(`${record.level.name} ${record.message}`));
    const built: string[] = [];
    const message = (text: string) => () => {
      built.push(text);
      return text;
    };
    core.run(() => {
      Log.i(message('itens'));
      // No file log was started to lower the level to ALL, so FINEST is not logged and the
      // function is never called.
      Log.f(message('regra do item'));
    });
    expect(built).toEqual(['itens']);
    expect(messages).toEqual(['INFO itens']);
  });
});
