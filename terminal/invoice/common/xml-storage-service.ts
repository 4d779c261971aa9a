/**
 * The fiscal files on disk: one folder per local calendar day and kind below
 * the data folder. Files are replaced atomically (a ".tmp" file renamed over
 * the target), so a crash mid-write never leaves a torn authorised invoice;
 * every listing skips those temporary files. One service per core, over the
 * library's base directory.
 */
import { type Dirent, existsSync } from 'node:fs';
import { mkdir, readdir, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { writeFileAtomic } from '../../core/platform/write-file-atomic';
import { localFieldsOf, pad2 } from './device-time-zone';
import { Log } from './log';

export type TipoNota = 'venda' | 'erro' | 'cancelado' | 'inutilizado';
export const TIPOS_NOTA: readonly TipoNota[] = ['venda', 'erro', 'cancelado', 'inutilizado'];

export class FiltroPeriodo {
  private constructor(
    readonly ano: string,
    readonly mes: string,
    readonly dia: string,
  ) {}

  static dia(ano: number, mes: number, dia: number): FiltroPeriodo {
    return new FiltroPeriodo(String(ano).padStart(4, '0'), pad2(mes), pad2(dia));
  }
}

export type ArquivoListado = { readonly caminho: string; readonly nome: string };

/** A name the atomic writer uses while a file is being replaced. */
export const isTemporario = (name: string): boolean => name.endsWith('.tmp');

function pastaDoDia(data: string, year: number, month: number, day: number, tipo: string): string {
  return join(data, String(year), pad2(month), pad2(day), tipo);
}

export class XmlStorageService {
  /** `base` gives the library's base directory; it throws while the library was never started. */
  constructor(private readonly base: () => string) {}

  async basePath(): Promise<string> {
    const root = this.base();
    return root === '' ? '' : join(root, 'data');
  }

  async salvar(conteudo: string, nome: string, tipo: TipoNota): Promise<void> {
    Log.i('Salvando xml');
    // A library that was never started fails here, to the caller; a write that fails is logged.
    if ((await this.basePath()) === '') {
      Log.w('Base path não encontrada, o xml não será gravado');
      return;
    }
    try {
      const caminho = await this.gravar(conteudo, nome, tipo);
      if (caminho !== undefined) Log.i(`XML salvo com sucesso em: ${caminho}`);
    } catch (error) {
      Log.e('Erro ao salvar xml', error);
    }
  }

  /**
   * `salvar` for a caller that must know the file is on disk before it goes on: the path
   * written, undefined without a base path; a failed write is thrown, not logged.
   */
  async gravar(conteudo: string, nome: string, tipo: TipoNota): Promise<string | undefined> {
    const data = await this.basePath();
    if (data === '') {
      Log.w('Base path não encontrada, o xml não será gravado');
      return undefined;
    }
    const hoje = localFieldsOf(new Date());
    const pasta = pastaDoDia(data, hoje.year, hoje.month, hoje.day, tipo);
    await mkdir(pasta, { recursive: true });
    const caminho = join(pasta, nome);
    const lower = nome.toLowerCase();
    const bytes = lower.endsWith('xml') || lower.endsWith('json') ? conteudo : Buffer.from(conteudo, 'base64');
    await writeFileAtomic(caminho, bytes);
    return caminho;
  }

  /** The ".xml" files of one day's `erro` folder, sub-folders included. */
  async listarArquivos(periodo: FiltroPeriodo): Promise<ArquivoListado[]> {
    const pasta = join(await this.basePath(), periodo.ano, periodo.mes, periodo.dia, 'erro');
    if (!existsSync(pasta)) return [];
    const entries = await readdir(pasta, { recursive: true, withFileTypes: true });
    return entries
      .filter((entry) => entry.name.endsWith('.xml'))
      .map((entry) => ({ caminho: join(entry.parentPath, entry.name), nome: entry.name }));
  }

  /** Files of the kind whose name starts with the prefix, from the latest day back to the earliest, newest first. */
  async buscarPorPrefixo(ultimo: Date, primeiro: Date, prefixo: string, tipo: TipoNota): Promise<string[]> {
    const data = await this.basePath();
    if (data === '') return [];
    const fim = localFieldsOf(primeiro);
    const limite = Date.UTC(fim.year, fim.month - 1, fim.day);
    const inicio = localFieldsOf(ultimo);
    const dia = new Date(Date.UTC(inicio.year, inicio.month - 1, inicio.day));
    const found: string[] = [];
    while (dia.getTime() >= limite) {
      const pasta = pastaDoDia(data, dia.getUTCFullYear(), dia.getUTCMonth() + 1, dia.getUTCDate(), tipo);
      if (existsSync(pasta)) {
        const entries: Dirent[] = await readdir(pasta, { withFileTypes: true });
        const files = entries.filter(
          (entry) => entry.isFile() && entry.name.startsWith(prefixo) && entry.name.toLowerCase().endsWith('.xml'),
        );
        const dated = await Promise.all(
          files.map(async (entry) => {
            const caminho = join(pasta, entry.name);
            return { caminho, mtime: (await stat(caminho)).mtimeMs };
          }),
        );
        dated.sort((a, b) => b.mtime - a.mtime);
        found.push(...dated.map((file) => file.caminho));
      }
      dia.setUTCDate(dia.getUTCDate() - 1);
    }
    return found;
  }
}
