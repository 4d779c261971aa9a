/**
 * "CONFITLS.INI", the TLS file the SiTef library reads when it starts:
 * written whole and atomically, readable by this OS user only (it holds the
 * registration token), and deleted when no TLS is set.
 */
import { readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { appDirectoriesProvider } from '../core/platform/app-directories';
import { writeFileAtomic } from '../core/platform/write-file-atomic';
import { provider } from '../core/providers/provider';
import { sitefHostWithoutPort } from './sitef-tef-config';
import { TefSettingsEntity } from './tef-settings-entity';

export const CONFITLS_FILE = 'CONFITLS.INI';

export function buildConfitlsContent(entity: TefSettingsEntity): string {
  const token = entity.sitefTlsToken.trim();
  const lines = [
    '[ConfiguracaoTLS]',
    `TipoComunicacaoExterna=${entity.sitefTlsType.trim()}`,
    `URLTLS=${sitefHostWithoutPort(entity.sitefHost)}`,
    ...(token === '' ? [] : [`TokenRegistro=${token}`]),
  ];
  return lines.map((line) => `${line}\n`).join('');
}

/** Writes or deletes the file; answers whether it changed. */
export async function writeConfitlsIni(entity: TefSettingsEntity, directory: string): Promise<boolean> {
  const path = join(directory, CONFITLS_FILE);
  const current = await readFile(path, 'utf8').catch(() => null);
  if (!TefSettingsEntity.hasTlsConfig(entity)) {
    if (current === null) return false;
    await rm(path, { force: true });
    return true;
  }
  const content = buildConfitlsContent(entity);
  if (current === content) return false;
  await writeFileAtomic(path, content, { mode: 0o600 });
  return true;
}

export type ConfitlsWriter = (entity: TefSettingsEntity, directory?: string) => Promise<boolean>;

/** The writer the settings screen uses, in the application-support directory unless told otherwise. */
export const confitlsWriterProvider = provider<ConfitlsWriter>(
  (ref) => {
    const support = ref.watch(appDirectoriesProvider).support;
    return (entity, directory) => writeConfitlsIni(entity, directory ?? support);
  },
  { name: 'confitlsWriterProvider' },
);
