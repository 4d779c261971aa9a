/**
 * One small record per access key tried: the only guard against sending a key
 * twice. Records are replaced whole by a rename, so a reader sees the old or
 * the new one; they expire 168 hours after their creation. One store per core,
 * in the `idempotency` folder of the library's data folder.
 */
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { readdir, readFile, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { writeFileAtomic } from '../../core/platform/write-file-atomic';
import { agoraLocalIso } from './data-dir-migration';
import { parseIsoInstant } from './device-time-zone';
import { errorText } from './log-file-writer';
import { Log } from './log';
import type { XmlStorageService } from './xml-storage-service';

/** `denegada`: the authority denied the key's use; its number is spent and is never issued again. */
export type IdempotencyStatus = 'pendente' | 'autorizada' | 'erro' | 'indeterminado' | 'denegada';
/**
 * The type does not exist at run time, so fromJson checks against this list. A status added to the
 * type but not here would be read back as `erro`.
 */
const STATUSES: readonly IdempotencyStatus[] = ['pendente', 'autorizada', 'erro', 'indeterminado', 'denegada'];

const TTL_HORAS = 168;
const ORFAO_MS = 600_000;
const HORA_MS = 3_600_000;

/**
 * Whole hours, cut toward zero: 167h59m gives 167 and is still live, 168h gives 168 and is
 * expired. A creation time in the future gives zero or less, so a clock set back does not expire a
 * record.
 */
function horasDesde(criadoEm: string, now: number): number {
  return Math.trunc((now - parseIsoInstant(criadoEm).getTime()) / HORA_MS);
}

/**
 * One record as a value that does not change: a new state is a new object made by `com`, which the
 * store then writes over the old file. The two getters read the clock at each call, so the same
 * object can answer differently later.
 */
export class IdempotencyRegistro {
  constructor(
    readonly chaveAcesso: string,
    readonly hashRequest: string,
    readonly status: IdempotencyStatus,
    /** Local ISO date-time without offset. */
    readonly criadoEm: string,
    readonly protocolo?: string,
    readonly ambiente?: string,
  ) {}

  get estaExpirado(): boolean {
    return horasDesde(this.criadoEm, Date.now()) >= TTL_HORAS;
  }

  /**
   * Counted from the creation, 600,000 ms being ten minutes, and true only while the status is
   * still `pendente`.
   */
  get estaPendenteOrfao(): boolean {
    return this.status === 'pendente' && Date.now() - parseIsoInstant(this.criadoEm).getTime() >= ORFAO_MS;
  }

  /**
   * Absent optional values are written as null, because JSON.stringify would leave out an
   * undefined key; fromJson turns them back into undefined.
   */
  toJson(): Record<string, unknown> {
    return {
      chaveAcesso: this.chaveAcesso,
      hashRequest: this.hashRequest,
      status: this.status,
      protocolo: this.protocolo ?? null,
      criadoEm: this.criadoEm,
      ambiente: this.ambiente ?? null,
    };
  }

  /**
   * Throws on a wrong shape instead of filling in defaults, status excepted. What follows depends
   * on the caller: `buscar` answers null, the updates log and leave the file as it was, and the
   * purge deletes it.
   */
  static fromJson(json: unknown): IdempotencyRegistro {
    if (typeof json !== 'object' || json === null) throw new TypeError('registro não é um objeto');
    const map = json as Record<string, unknown>;
    const text = (key: string): string => {
      const value = map[key];
      if (typeof value !== 'string') throw new TypeError(`campo ${key} não é texto`);
      return value;
    };
    const optional = (key: string): string | undefined => {
      const value = map[key];
      if (value === null || value === undefined) return undefined;
      if (typeof value !== 'string') throw new TypeError(`campo ${key} não é texto`);
      return value;
    };
    // An unknown status, such as `enviado`, becomes `erro`, the one status under which a differing
    // hash does not block.
    const status = STATUSES.find((name) => name === map.status) ?? 'erro';
    const criadoEm = text('criadoEm');
    // The result is not used: if parsing throws, the record is rejected here, before a later age
    // calculation needs the date.
    parseIsoInstant(criadoEm);
    return new IdempotencyRegistro(text('chaveAcesso'), text('hashRequest'), status, criadoEm, optional('protocolo'), optional('ambiente'));
  }

  /**
   * The protocol is chosen by the presence of its key, not by its value: `{ status: 'erro',
   * protocolo: undefined }` clears it, while `{ status: 'autorizada' }` keeps the old one. The
   * creation time is carried over, so an update does not extend the record's life.
   */
  com(changes: Partial<Pick<IdempotencyRegistro, 'status' | 'protocolo'>>): IdempotencyRegistro {
    return new IdempotencyRegistro(
      this.chaveAcesso,
      this.hashRequest,
      changes.status ?? this.status,
      this.criadoEm,
      'protocolo' in changes ? changes.protocolo : this.protocolo,
      this.ambiente,
    );
  }
}

export function computarHash(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

/** The same sale hashes alike whenever it is generated again, or with a stored XML attached. */
export function computarHashDaNota(nota: Readonly<Record<string, unknown>>): string {
  // Only the top-level `data` and `xml` are left out; fields of those names deeper in the sale
  // still count. The text follows the order of the keys, so the sale must be built in the same key
  // order to hash alike.
  const { data: _data, xml: _xml, ...rest } = nota;
  return computarHash(JSON.stringify(rest));
}

/** The emitter, model, series and number a key is made of, as `numeracaoDaChave` reads them. */
export function numeracao(documento: string, modelo: string, numero: string, serie: string): string {
  // The number comes before the series in the parameters but after it in the result: number 11 and
  // series 1 end in `001000000011`. padStart does not shorten, so a value that is too long gives a
  // text longer than 28 characters, which matches no key.
  return `${documento.padStart(14, '0')}${modelo}${serie.padStart(3, '0')}${numero.padStart(9, '0')}`;
}

/**
 * The 28 characters after the first six: 14 of document, 2 of model, 3 of series, 9 of number.
 * Keys that differ only before or after that stretch share one numbering.
 */
export function numeracaoDaChave(chave: string): string {
  return chave.substring(6, 34);
}

/** A record of other content holds its number, unless its send ended in error. */
export function hashDivergenteBloqueia(registro: IdempotencyRegistro, hash: string): boolean {
  // With another hash, `pendente`, `autorizada`, `indeterminado` and `denegada` block. A record
  // stored without a hash has nothing to compare and does not.
  return registro.hashRequest !== '' && registro.hashRequest !== hash && registro.status !== 'erro';
}

/**
 * Failures of the disk or of a record are logged here and not thrown to the caller; only
 * salvarPendente reports them, by its result. The updates read a record and then replace it in
 * separate steps, so those of one key must run one after another.
 */
export class IdempotencyStore {
  constructor(private readonly storage: XmlStorageService) {}

  private async pasta(): Promise<string> {
    return join(await this.storage.basePath(), 'idempotency');
  }

  /**
   * An empty key is refused too. The public methods call this inside their try, so a bad key ends
   * as false, null or a log line.
   */
  private async arquivo(chave: string): Promise<string> {
    // The key names the file: refuse anything that could leave the folder.
    if (!/^[0-9A-Za-z]+$/.test(chave)) throw new Error(`chave de acesso inválida: ${chave}`);
    return join(await this.pasta(), `${chave}.json`);
  }

  private async gravar(registro: IdempotencyRegistro): Promise<void> {
    await writeFileAtomic(await this.arquivo(registro.chaveAcesso), JSON.stringify(registro.toJson()));
  }

  /**
   * A missing file is null, but an unreadable one throws, so an update never mistakes a broken
   * record for an absent one and writes over it. Age is not checked here.
   */
  private async ler(chave: string): Promise<IdempotencyRegistro | null> {
    const path = await this.arquivo(chave);
    if (!existsSync(path)) return null;
    return IdempotencyRegistro.fromJson(JSON.parse(await readFile(path, 'utf8')));
  }

  /** True only when the record is on disk: the caller must not send without it. */
  async salvarPendente(chave: string, hash: string, ambiente: string): Promise<boolean> {
    try {
      // Written without reading first: an earlier record of the key is replaced whole, its
      // protocol and creation time included. A caller that cares about the earlier outcome must
      // look it up before this call.
      await this.gravar(new IdempotencyRegistro(chave, hash, 'pendente', agoraLocalIso(), undefined, ambiente));
      Log.i(`[Idempotency] Pendente gravado: ${chave}`);
      return true;
    } catch (error) {
      Log.w(`[Idempotency] Falha ao gravar pendente: ${errorText(error)}`);
      return false;
    }
  }

  /**
   * The options serve only when no record exists; otherwise the stored hash and environment stay.
   * If the write fails, the file keeps its former status and the caller is not told.
   */
  async atualizarAutorizada(chave: string, protocolo: string, options: { ambiente?: string; hashRequest?: string } = {}): Promise<void> {
    try {
      const existente = await this.ler(chave);
      await this.gravar(
        existente
          ? existente.com({ status: 'autorizada', protocolo })
          : new IdempotencyRegistro(chave, options.hashRequest ?? '', 'autorizada', agoraLocalIso(), protocolo, options.ambiente),
      );
      Log.i(`[Idempotency] Autorizada: ${chave} protocolo: ${protocolo}`);
    } catch (error) {
      Log.w(`[Idempotency] Falha ao atualizar autorizada: ${errorText(error)}`);
    }
  }

  /**
   * Clears the protocol and frees the number for other content, as hashDivergenteBloqueia lets
   * `erro` pass. Without a record nothing is written.
   */
  async atualizarErro(chave: string): Promise<void> {
    try {
      const existente = await this.ler(chave);
      if (!existente) return;
      await this.gravar(existente.com({ status: 'erro', protocolo: undefined }));
      Log.i(`[Idempotency] Erro registrado: ${chave}`);
    } catch (error) {
      Log.w(`[Idempotency] Falha ao atualizar erro: ${errorText(error)}`);
    }
  }

  /** A denial spends the number at the authority: the record keeps it, with the denial's protocol. */
  async atualizarDenegada(chave: string, protocolo: string): Promise<void> {
    try {
      const existente = await this.ler(chave);
      if (!existente) return;
      await this.gravar(existente.com({ status: 'denegada', protocolo }));
      Log.i(`[Idempotency] Denegada registrada: ${chave} protocolo: ${protocolo}`);
    } catch (error) {
      Log.w(`[Idempotency] Falha ao registrar denegada: ${errorText(error)}`);
    }
  }

  /**
   * Keeps the hash, so the number stays closed to other content while the outcome is unknown.
   */
  async atualizarIndeterminado(chave: string): Promise<void> {
    try {
      const existente = await this.ler(chave);
      if (!existente) return;
      await this.gravar(existente.com({ status: 'indeterminado', protocolo: undefined }));
      Log.i(`[Idempotency] Indeterminado registrado: ${chave}`);
    } catch (error) {
      Log.w(`[Idempotency] Falha ao atualizar indeterminado: ${errorText(error)}`);
    }
  }

  /**
   * Unlike atualizarAutorizada, this drops the hash even of an existing record, so the result is
   * not tied to the content of a sale. The stored creation time and environment win over new ones.
   */
  async registrarAutorizadaSemProva(chave: string, protocolo: string, ambiente: string): Promise<void> {
    try {
      const existente = await this.ler(chave);
      await this.gravar(
        new IdempotencyRegistro(
          chave,
          '',
          'autorizada',
          existente?.criadoEm ?? agoraLocalIso(),
          protocolo,
          existente?.ambiente ?? ambiente,
        ),
      );
      Log.i(`[Idempotency] Autorizada sem prova de venda: ${chave} protocolo: ${protocolo}`);
    } catch (error) {
      Log.w(`[Idempotency] Falha ao registrar autorizada sem prova: ${errorText(error)}`);
    }
  }

  /**
   * Null covers three cases the caller cannot tell apart: no record, an expired one, which is
   * deleted on the way, and one that could not be read, which stays on disk.
   */
  async buscar(chave: string): Promise<IdempotencyRegistro | null> {
    try {
      const registro = await this.ler(chave);
      if (!registro) return null;
      if (registro.estaExpirado) {
        await rm(await this.arquivo(chave), { force: true });
        Log.i(`[Idempotency] Expirado e removido: ${chave}`);
        return null;
      }
      return registro;
    } catch (error) {
      Log.w(`[Idempotency] Falha ao buscar: ${errorText(error)}`);
      return null;
    }
  }

  async buscarPorNumeracao(
    ambiente: string,
    documento: string,
    modelo: string,
    numero: string,
    serie: string,
  ): Promise<IdempotencyRegistro | null> {
    try {
      const alvo = numeracao(documento, modelo, numero, serie);
      const folder = await this.pasta();
      if (!existsSync(folder)) return null;
      let melhor: IdempotencyRegistro | null = null;
      for (const entry of await readdir(folder, { withFileTypes: true })) {
        if (!entry.isFile() || !entry.name.endsWith('.json')) continue;
        const chave = entry.name.slice(0, -'.json'.length);
        // Decided by the file name alone, so records of other numberings are not opened.
        if (chave.length !== 44 || numeracaoDaChave(chave) !== alvo) continue;
        // Going through `buscar` drops expired records and turns a broken one into null, so one
        // bad file does not end the search.
        const registro = await this.buscar(chave);
        if (!registro || registro.ambiente !== ambiente) continue;
        // The comparison is strict: of two records created at the same millisecond, the first one
        // listed stays.
        if (!melhor || parseIsoInstant(registro.criadoEm) > parseIsoInstant(melhor.criadoEm)) melhor = registro;
      }
      return melhor;
    } catch (error) {
      Log.w(`[Idempotency] Falha ao buscar por numeração: ${errorText(error)}`);
      return null;
    }
  }

  /**
   * Removes interrupted writes and expired or unreadable records. It runs beside
   * the first sends of a start, so only temporary files older than the purge
   * itself go: a write in flight keeps its file.
   */
  async limparExpirados(): Promise<void> {
    // Taken before the first await, so a temporary file written after the purge began has a later
    // time and is kept.
    const inicio = Date.now();
    try {
      const folder = await this.pasta();
      if (!existsSync(folder)) return;
      let removidos = 0;
      for (const entry of await readdir(folder, { withFileTypes: true })) {
        if (!entry.isFile()) continue;
        const path = join(folder, entry.name);
        if (entry.name.endsWith('.tmp')) {
          try {
            const { mtimeMs } = await stat(path);
            if (mtimeMs >= inicio) continue;
            await rm(path);
            removidos++;
          } catch {
            // Gone already, or not removable: the next start tries again.
          }
        } else if (entry.name.endsWith('.json')) {
          let expirado: boolean;
          try {
            const registro = IdempotencyRegistro.fromJson(JSON.parse(await readFile(path, 'utf8')));
            expirado = horasDesde(registro.criadoEm, Date.now()) >= TTL_HORAS;
          } catch {
            expirado = true;
          }
          if (expirado) {
            // `force` accepts that `buscar` may have removed the file meanwhile. Another failure
            // here ends the whole purge through the outer catch, while one on a temporary file
            // skips only that file.
            await rm(path, { force: true });
            removidos++;
          }
        }
      }
      if (removidos > 0) Log.i(`[Idempotency] Limpeza: ${removidos} arquivo(s) expirado(s) removido(s)`);
    } catch (error) {
      Log.w(`[Idempotency] Falha na limpeza: ${errorText(error)}`);
    }
  }
}
