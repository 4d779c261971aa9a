import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { RecordLogger } from '../../core/logging/record-logger';
import { Log } from './log';

const base = mkdtempSync(join(tmpdir(), 'nfe-log-start-'));
afterAll(() => rmSync(base, { recursive: true, force: true }));

describe('Log', () => {
  it('starts once, creating the folder, and then writes every logger of the process', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    Log.f('antes do início');
    const folder = join(base, 'a', 'b');
    const log = new Log();
    await log.initialize(folder);
    await log.initialize(join(base, 'other'));
    expect(log.folder).toBe(folder);

    Log.i('informação');
    Log.w('aviso');
    Log.e('erro', 'causa');
    Log.f('detalhe');
    new RecordLogger().warning('do terminal');

    const lines = readFileSync(join(folder, 'app.log'), 'utf8').split('\n');
    expect(lines[0]).toMatch(/\[INFO\] FISCAL_LIB: \[Log\] Sistema de logging inicializado com rotation\. Diretório: .*a\/b$/);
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
});
