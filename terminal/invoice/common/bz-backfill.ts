/**
 * Queues once per installation the fiscal XML already stored for the previous
 * and the current month. A progress file lists what was queued, so a run cut
 * short resumes without queueing a file twice; a marker says it is done.
 */
import { existsSync } from 'node:fs';
import { mkdir, open, readdir, readFile, rm } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { writeFileAtomic } from '../../core/platform/write-file-atomic';
import { DocumentoEnum } from '../dom/documento-enum';
import { agoraLocalIso } from './data-dir-migration';
import { localFieldsOf, pad2 } from './device-time-zone';
import { Log } from './log';
import type { PastasNfeLib } from './path-util';
import type { BzMessage } from './upload-messages';

/**
 * Written into the marker at the end of a run. An installation whose marker holds a lower number
 * scans again, the current month only, so raising this value requeues that month everywhere.
 */
const VERSAO = 2;
/**
 * Names of the folders read inside each day folder; files under other names are not looked at.
 */
const TIPOS = ['venda', 'cancelado', 'inutilizado'] as const;

type Periodo = { readonly ano: string; readonly mes: string };
type BzPayload = { cnpj: string; tipoNota: string; ambiente: string; nomeArquivo: string; conteudoXml: string };

const stack = (error: unknown) => (error instanceof Error ? error.stack : undefined);

/**
 * The earlier month comes first. In January the year steps back too: a date in January 2025 gives
 * 2024-12 and 2025-01, and one in March 2025 gives 2025-02 and 2025-03.
 */
export function periodosPadrao(now = new Date()): Periodo[] {
  const { year, month } = localFieldsOf(now);
  const anterior = month === 1 ? { ano: String(year - 1), mes: '12' } : { ano: String(year), mes: pad2(month - 1) };
  return [anterior, periodoAtual(now)];
}

export function periodoAtual(now = new Date()): Periodo {
  const { year, month } = localFieldsOf(now);
  return { ano: String(year), mes: pad2(month) };
}

/**
 * Takes the first 44 digits in a row wherever they stand in the name, so a prefix or suffix around
 * the key does not matter.
 */
export const chaveDe = (name: string): string | undefined => /\d{44}/.exec(name)?.[0];

/**
 * Matches the first element written without attributes or prefix and holding text only; one with
 * child elements is passed over. The tag goes into the pattern unescaped, so it must be a plain
 * name. An empty element gives an empty string, not undefined.
 */
export function tagDoXml(xml: string, tag: string): string | undefined {
  return new RegExp(`<${tag}>([^<]*)</${tag}>`).exec(xml)?.[1]?.trim();
}

function ambienteDoXml(xml: string): string {
  const tpAmb = tagDoXml(xml, 'tpAmb');
  return tpAmb === '1' ? 'producao' : tpAmb === '2' ? 'homologacao' : 'desconhecido';
}

const tipoNotaDoModelo = (modelo: string): string => DocumentoEnum.getByModelo(modelo).name.toLowerCase();

/**
 * Builds the queue message from the folder type, the file name and the XML. Sales and
 * cancellations depend on the key in the name, voided ranges on fields of the XML; undefined means
 * the needed data is absent and the caller skips the file. A failed read rejects.
 */
export async function derivarMensagem(tipo: string, path: string): Promise<BzPayload | undefined> {
  const nome = path.split(/[\\/]/).pop() ?? '';
  const xml = await readFile(path, 'utf8');
  const ambiente = ambienteDoXml(xml);
  if (tipo === 'venda' || tipo === 'cancelado') {
    const chave = chaveDe(nome);
    if (!chave) return undefined;
    // The CNPJ is the 14 characters at indexes 6 to 19 of the key and the model the two at 20 and
    // 21, so a key with 55 there is looked up as model 55. A cancellation gets a name rebuilt from
    // the key, which keeps it apart from the sale's file name.
    return {
      cnpj: chave.substring(6, 20),
      tipoNota: tipoNotaDoModelo(chave.substring(20, 22)),
      ambiente,
      nomeArquivo: tipo === 'venda' ? nome : `NFe${chave}-cancelamento.xml`,
      conteudoXml: xml,
    };
  }
  if (tipo === 'inutilizado') {
    const cnpj = tagDoXml(xml, 'CNPJ');
    const modelo = tagDoXml(xml, 'mod');
    if (cnpj === undefined || modelo === undefined) return undefined;
    // The extension is cut whatever its case before the suffix goes on: "123.XML" becomes
    // "123-inutilizacao.xml".
    const base = nome.toLowerCase().endsWith('.xml') ? nome.slice(0, -4) : nome;
    return { cnpj, tipoNota: tipoNotaDoModelo(modelo), ambiente, nomeArquivo: `${base}-inutilizacao.xml`, conteudoXml: xml };
  }
  return undefined;
}

/**
 * Reads the marker's version without ever rejecting: a marker that is unreadable, not an object or
 * without an integer version counts as 1, which is below VERSAO and so leads to a new scan of the
 * current month.
 */
async function versaoDoSentinela(path: string): Promise<number> {
  try {
    const json = JSON.parse(await readFile(path, 'utf8')) as unknown;
    if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new Error('sentinela não é um objeto');
    const versao = (json as Record<string, unknown>).versao;
    if (versao === undefined || versao === null) return 1;
    if (!Number.isInteger(versao)) throw new Error(`versao inválida: ${String(versao)}`);
    return versao as number;
  } catch (error) {
    Log.w(`[BzBackfill] falha ao ler sentinela existente (${path}), tratando como versão 1.`, error);
    return 1;
  }
}

export const BzBackfill = {
  async executar(servicos: { readonly pastas: PastasNfeLib; readonly bz: BzMessage }): Promise<void> {
    if (!servicos.bz.ativado) {
      Log.i('[BzBackfill] BZ desativado, backfill ignorado.');
      return;
    }
    const data = servicos.pastas.dataPath();
    // With an empty path the joins below would resolve against the process's working directory.
    if (data === '') {
      Log.w('[BzBackfill] basePath vazio, backfill ignorado.');
      return;
    }
    const bz = join(data, 'bz');
    const marcador = join(bz, '.backfill.done');
    const progresso = join(bz, '.backfill.progress');
    let periodos = periodosPadrao();
    if (existsSync(marcador)) {
      const versao = await versaoDoSentinela(marcador);
      if (versao >= VERSAO) {
        Log.i(`[BzBackfill] já executado anteriormente, ignorando (${marcador}).`);
        return;
      }
      Log.i(
        `[BzBackfill] sentinela de versão anterior (${versao}) detectada; reprocessando somente o mês atual (o mês anterior já foi processado).`,
      );
      periodos = [periodoAtual()];
    }
    await mkdir(bz, { recursive: true });
    const feitos = new Set<string>();
    // Each line is the path of a file queued by a run that did not finish; blank lines are
    // dropped.
    if (existsSync(progresso)) {
      for (const line of (await readFile(progresso, 'utf8')).split('\n')) if (line.trim() !== '') feitos.add(line.trim());
      if (feitos.size > 0) Log.i(`[BzBackfill] retomando: ${feitos.size} arquivos já processados serão pulados.`);
    }
    // Append mode keeps the lines of the interrupted run, so the list goes on growing across
    // restarts.
    const handle = await open(progresso, 'a');
    let enfileirado = 0;
    let pulado = 0;
    let falha = 0;
    let completo = false;
    try {
      for (const periodo of periodos) {
        const mes = join(data, periodo.ano, periodo.mes);
        if (!existsSync(mes)) {
          Log.i(`[BzBackfill] diretório ${periodo.ano}/${periodo.mes} não encontrado, nada a processar.`);
          continue;
        }
        for (const dia of await readdir(mes, { withFileTypes: true })) {
          // Day folders have two-digit names; anything else in the month folder is left alone.
          if (!dia.isDirectory() || !/^\d{2}$/.test(dia.name)) continue;
          for (const tipo of await readdir(join(mes, dia.name), { withFileTypes: true })) {
            if (!tipo.isDirectory() || !(TIPOS as readonly string[]).includes(tipo.name)) continue;
            const pasta = join(mes, dia.name, tipo.name);
            for (const file of await readdir(pasta, { withFileTypes: true })) {
              if (!file.isFile() || !file.name.toLowerCase().endsWith('.xml')) continue;
              const path = join(pasta, file.name);
              // Relative to the data folder, so the recorded paths still match if the base
              // directory is moved.
              const rel = relative(data, path);
              if (feitos.has(rel)) {
                pulado++;
                continue;
              }
              try {
                const payload = await derivarMensagem(tipo.name, path);
                // Counted as skipped but not recorded, so a resumed run reads the file again.
                if (!payload) {
                  pulado++;
                  continue;
                }
                await servicos.bz.salvar({ ...payload, ano: periodo.ano, mes: periodo.mes });
                // Recorded only after salvar resolves, so a file whose queueing failed is not
                // listed as done.
                await handle.write(`${rel}\n`);
                enfileirado++;
                // Forces the list to disk every 100 files, which bounds the lines a power cut can
                // lose without a sync per file.
                if (enfileirado % 100 === 0) {
                  await handle.sync();
                  Log.i(`[BzBackfill] ${enfileirado} XMLs enfileirados...`);
                }
              } catch (error) {
                // One bad file is counted and logged, and the scan moves on. Errors outside this
                // inner try, such as a folder that cannot be listed, end the whole scan through
                // the outer catch.
                falha++;
                Log.e(`[BzBackfill] falha ao processar ${path}`, error, stack(error));
              }
            }
          }
        }
      }
      await handle.sync();
      // Reached only when every period was walked; after a scan error it stays false, so no marker
      // is written and the progress file remains for the next start.
      completo = true;
    } catch (error) {
      Log.e(
        '[BzBackfill] erro durante a varredura; o progresso foi mantido para retomada na próxima inicialização.',
        error,
        stack(error),
      );
    } finally {
      await handle.close();
    }
    if (!completo) return;
    const periodo = periodos.map((p) => `${p.ano}-${p.mes}`).join(',');
    await writeFileAtomic(
      marcador,
      JSON.stringify({ executadoEm: agoraLocalIso(), periodo, versao: VERSAO, enfileirado, pulado, falha }),
    );
    // The progress file goes only after the marker is in place. In the opposite order, a stop
    // between the two steps would lose both records and the next start would queue everything
    // again.
    await rm(progresso, { force: true });
    Log.i(`[BzBackfill] concluído (${periodo}) — enfileirado=${enfileirado}, pulado=${pulado}, falha=${falha}.`);
  },
};
