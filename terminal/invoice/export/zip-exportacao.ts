/**
 * The export's files: the plain files below a folder of the data folder, and
 * the ZIP of chosen folders written to a file, each entry under its folder's
 * label. Links are not followed, and a folder is taken only when it resolves
 * inside the data folder.
 */
import { createReadStream, createWriteStream } from 'node:fs';
import { lstat, readdir, realpath, stat } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import { Zip, ZipDeflate } from 'fflate';
import { localFieldsOf, pad2 } from '../common/device-time-zone';

/** Plain files below a folder, links not followed. */
export async function arquivosDe(folder: string): Promise<Array<{ path: string; bytes: number }>> {
  const found: Array<{ path: string; bytes: number }> = [];
  for (const entry of await readdir(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) found.push(...(await arquivosDe(path)));
    else if (entry.isFile()) found.push({ path, bytes: await lstat(path).then((s) => s.size, () => 0) });
  }
  return found;
}

export function nomeArquivoZip(now: Date): string {
  const f = localFieldsOf(now);
  return `fiscal_${f.year}${pad2(f.month)}${pad2(f.day)}_${pad2(f.hour)}${pad2(f.minute)}${pad2(f.second)}.zip`;
}

/** The folder exists and, once links are resolved, is the data folder or lies inside it. */
export async function dentroDaBase(data: string, folder: string): Promise<boolean> {
  try {
    const [base, real] = await Promise.all([realpath(data), realpath(folder)]);
    if (!(await stat(real)).isDirectory()) return false;
    const rel = relative(base, real);
    return rel === '' || (!rel.startsWith('..') && !rel.startsWith(sep) && rel !== '..');
  } catch {
    return false;
  }
}

export async function escreverZip(data: string, pastas: readonly string[], destino: string): Promise<void> {
  const out = createWriteStream(destino);
  const done = new Promise<void>((resolve, reject) => {
    out.on('finish', resolve);
    out.on('error', reject);
  });
  let falha: unknown;
  const zip = new Zip((error, chunk, final) => {
    if (error) falha = error;
    else out.write(chunk);
    if (final || error) out.end();
  });
  for (const rel of pastas) {
    const rotulo = rel.split(sep).join('/');
    const root = join(data, rel);
    for (const file of await arquivosDe(root)) {
      const entry = new ZipDeflate(`${rotulo}/${relative(root, file.path).split(sep).join('/')}`, { level: 6 });
      zip.add(entry);
      await new Promise<void>((resolve, reject) => {
        const stream = createReadStream(file.path);
        stream.on('data', (chunk) => entry.push(chunk as Uint8Array));
        stream.on('end', () => {
          entry.push(new Uint8Array(0), true);
          resolve();
        });
        stream.on('error', reject);
      });
    }
  }
  zip.end();
  await done;
  if (falha) throw falha;
}
