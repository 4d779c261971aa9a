/*
 * Drives the TLS file writer through one life cycle in a temporary directory: create, leave alone,
 * rewrite, delete, and find nothing to delete. Each step starts from the file the previous one
 * left, so the order of the calls matters.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { writeConfitlsIni } from './confitls-writer';
import type { TefSettingsEntity } from './tef-settings-entity';

const TLS: TefSettingsEntity = {
  sitefHost: '10.0.0.5:4096',
  sitefStoreId: '00000042',
  sitefTerminalId: 'PDV00001',
  sitefExtraParams: '',
  tefEnabled: true,
  sitefTlsType: ' TLSGWP ',
  sitefTlsToken: ' TK ',
};

let dir: string;
beforeEach(() => {
  // The support folder itself is not created here, so the first write also has to cope with a
  // missing directory.
  dir = join(mkdtempSync(join(tmpdir(), 'confitls-')), 'support');
});
afterEach(() => rmSync(join(dir, '..'), { recursive: true, force: true }));

const file = () => join(dir, 'CONFITLS.INI');

it('writes the TLS file once for the same settings, readable by this user only, and deletes it when TLS is cleared', async () => {
  expect(await writeConfitlsIni(TLS, dir)).toBe(true);
  // The padding around type and token is trimmed, and port 4096 is dropped from the host.
  expect(readFileSync(file(), 'utf8')).toBe('[ConfiguracaoTLS]\nTipoComunicacaoExterna=TLSGWP\nURLTLS=10.0.0.5\nTokenRegistro=TK\n');
  // The mask removes the file type bits and leaves the permissions.
  expect(statSync(file()).mode & 0o777).toBe(0o600);
  expect(await writeConfitlsIni(TLS, dir)).toBe(false);
  expect(await writeConfitlsIni({ ...TLS, sitefTlsToken: '' }, dir)).toBe(true);
  expect(readFileSync(file(), 'utf8')).not.toContain('TokenRegistro');
  // A blank type counts as no TLS even though the token is still set.
  expect(await writeConfitlsIni({ ...TLS, sitefTlsType: ' ' }, dir)).toBe(true);
  expect(existsSync(file())).toBe(false);
  expect(await writeConfitlsIni({ ...TLS, sitefTlsType: '' }, dir)).toBe(false);
});

it('writes no file for a token without a TLS type', async () => {
  expect(await writeConfitlsIni({ ...TLS, sitefTlsType: '' }, dir)).toBe(false);
  expect(existsSync(file())).toBe(false);
});
