/**
 * Queries over the stored fiscal files for the application: recent error
 * files, and every file of one access key.
 */
import { readdir, readFile, stat } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { pad2 } from '../common/device-time-zone';
import type { PastasNfeLib } from '../common/path-util';
import { isTemporario, type TipoNota } from '../common/xml-storage-service';

/**
 * One stored file as `varrer` found it. `tipo` is the name of the folder directly below the day
 * folder, so it is a plain string and not limited to the `TipoNota` values.
 */
export class ArquivoFiscal {
  constructor(
    readonly caminho: string,
    readonly tipo: string,
    /** Local midnight of its day folder. */
    readonly data: Date,
    readonly modificadoEm: Date,
  ) {}

  /**
   * Gives null when the read fails, for instance because the file was removed after the scan. An
   * empty file gives '', so test for null and not for falsiness.
   */
  async ler(): Promise<string | null> {
    try {
      return await readFile(this.caminho, 'utf8');
    } catch {
      return null;
    }
  }

  toString(): string {
    return `ArquivoFiscal(${this.tipo}/${basename(this.caminho)})`;
  }
}

/**
 * An empty result means there is nothing to scan; `varrer` then returns an empty list instead of
 * failing.
 */
function dataPath(pastas: PastasNfeLib): string {
  if (!pastas.definido) return '';
  return pastas.dataPath();
}

/**
 * Names of the real folders directly inside `path`. The entries come from the directory listing
 * itself, so a link to a folder does not count here, unlike in `arquivosDe`. A missing folder
 * gives an empty list, which is how a month without files passes quietly.
 */
async function dirs(path: string): Promise<string[]> {
  try {
    return (await readdir(path, { withFileTypes: true })).filter((entry) => entry.isDirectory()).map((entry) => entry.name);
  } catch {
    return [];
  }
}

/** Every file below a folder, following links to folders; a link out of reach is skipped. */
async function arquivosDe(folder: string): Promise<string[]> {
  const found: string[] = [];
  let names: string[];
  try {
    names = await readdir(folder);
  } catch {
    return found;
  }
  for (const name of names) {
    const path = join(folder, name);
    try {
      // `stat` resolves links, so a linked folder is entered and a linked file is listed under the
      // link's own path.
      const info = await stat(path);
      if (info.isDirectory()) found.push(...(await arquivosDe(path)));
      else if (info.isFile() && !isTemporario(name)) found.push(path);
    } catch {
      // A broken link or a file gone meanwhile.
    }
  }
  return found;
}

/**
 * Walks one month laid out as year/month/day/type below the data folder, with the month in two
 * digits. Without `tipo` it takes the files of each type folder.
 */
async function varrer(pastas: PastasNfeLib, ano: number, mes: number, tipo?: TipoNota): Promise<ArquivoFiscal[]> {
  const data = dataPath(pastas);
  if (data === '') return [];
  const pastaMes = join(data, String(ano), pad2(mes));
  const result: ArquivoFiscal[] = [];
  for (const diaNome of await dirs(pastaMes)) {
    if (!/^\d+$/.test(diaNome)) continue;
    const dia = Number(diaNome);
    // `Date` rolls a month outside 1 to 12 into another year, so such a month, which `porChave`
    // can read out of a key, must yield nothing.
    if (mes < 1 || mes > 12 || dia < 1 || dia > 31) continue;
    const date = new Date(ano, mes - 1, dia);
    for (const tipoNome of await dirs(join(pastaMes, diaNome))) {
      if (tipo !== undefined && tipoNome !== tipo) continue;
      for (const caminho of await arquivosDe(join(pastaMes, diaNome, tipoNome))) {
        try {
          result.push(new ArquivoFiscal(caminho, tipoNome, date, (await stat(caminho)).mtime));
        } catch {
          // Its status cannot be read: skipped.
        }
      }
    }
  }
  return result;
}

/**
 * Newest first, with each path kept once. `seen.add` returns the set, so its comparison is always
 * true and serves to record the path within the filter. The array passed in is sorted in place.
 */
function ordenar(files: ArquivoFiscal[]): ArquivoFiscal[] {
  const seen = new Set<string>();
  return files
    .sort((a, b) => b.modificadoEm.getTime() - a.modificadoEm.getTime())
    .filter((file) => !seen.has(file.caminho) && seen.add(file.caminho) !== undefined);
}

export const ArquivosFiscais = {
  async errosRecentes(pastas: PastasNfeLib, { dias = 7, limite = 100 }: { dias?: number; limite?: number } = {}): Promise<ArquivoFiscal[]> {
    const agora = new Date();
    // `Date` carries a day below 1 into the previous month: on 3 March 2026 with 7 days, day -4
    // becomes 24 February, so February is scanned as well.
    const antes = new Date(agora.getFullYear(), agora.getMonth(), agora.getDate() - dias);
    const files = await varrer(pastas, agora.getFullYear(), agora.getMonth() + 1, 'erro');
    if (antes.getFullYear() !== agora.getFullYear() || antes.getMonth() !== agora.getMonth()) {
      files.push(...(await varrer(pastas, antes.getFullYear(), antes.getMonth() + 1, 'erro')));
    }
    return ordenar(files.filter((file) => file.data.getTime() >= antes.getTime())).slice(0, limite);
  },

  // Characters 2 to 5 of the key give the year and month to scan: a key starting with 352601 leads
  // to 2026 and 1. The current month is added unless it is the same one, and a file matches when
  // its name contains the key.
  async porChave(pastas: PastasNfeLib, chave: string): Promise<ArquivoFiscal[]> {
    if (chave.length < 6) return [];
    const agora = new Date();
    const meses: Array<[number, number]> = [];
    const ano = chave.substring(2, 4);
    const mes = chave.substring(4, 6);
    if (/^\d+$/.test(ano) && /^\d+$/.test(mes)) meses.push([2000 + Number(ano), Number(mes)]);
    const atual: [number, number] = [agora.getFullYear(), agora.getMonth() + 1];
    if (!meses.some(([y, m]) => y === atual[0] && m === atual[1])) meses.push(atual);
    const files: ArquivoFiscal[] = [];
    for (const [y, m] of meses) files.push(...(await varrer(pastas, y, m)));
    return ordenar(files.filter((file) => basename(file.caminho).includes(chave)));
  },
};
