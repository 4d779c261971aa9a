/**
 * Administrative functions (module `programa`): the controlled actions whose
 * `bloquear` flag the permission checks read. The table is replaced in one
 * transaction, and an empty payload changes nothing: an empty or half
 * written table would let every operator run every controlled action.
 */
import { type EmpresaDao, empresaDaoProvider } from '../../../../core/database/master/empresa-dao';
import type { FuncoesAdministrativasCompanion } from '../../../../core/database/master/parametro-tables';
import type { AppLogger } from '../../../../core/logging/app-logger';
import { appLoggerProvider } from '../../../../core/logging/composite-logger';
import { provider } from '../../../../core/providers/provider';
import { type CargaLoader, type CargaLoaderProgress, isCargaProgressDue } from '../../domain/carga-loader';
import { cargaField as f, cargaObject, lenientInteger, readCargaRow, valueAsText } from './carga-row-schema';

const funcaoRowSchema = cargaObject({
  Codigo: f.value(),
  Descricao: f.text(),
  Bloquear: f.value(),
});

export const FuncaoAdministrativaCargaModel = Object.freeze({
  // A row without a readable code gets id 0 and is not skipped. Only "X" or "x" blocks the
  // function; an absent value or another text such as "S" stores false.
  fromJson(value: unknown, index: number): FuncoesAdministrativasCompanion {
    const row = readCargaRow(funcaoRowSchema, value, index);
    return {
      id: lenientInteger(row.Codigo) ?? 0,
      descricao: row.Descricao ?? '',
      bloquear: valueAsText(row.Bloquear)?.toUpperCase() === 'X',
    };
  },
});

export class FuncoesAdministrativasLoader implements CargaLoader {
  /**
   * True until the first non-empty load of a module has replaced the table. Later calls on the
   * same instance then add to that result instead of wiping it.
   */
  private replacePending = true;

  constructor(
    private readonly dao: EmpresaDao,
    private readonly logger: AppLogger,
  ) {}

  /**
   * Must run before a module is loaded again on this instance; otherwise its first rows would be
   * saved over the old table, and functions no longer sent would stay.
   */
  beginModule(): void {
    this.replacePending = true;
  }

  async *load(rows: readonly unknown[]): AsyncGenerator<CargaLoaderProgress> {
    this.logger.debug(`[Loader:programa] Iniciando — ${rows.length} itens`);
    // Returning here also leaves replacePending as it was, so the next call with rows still
    // replaces the table. No progress pair is reported.
    if (rows.length === 0) {
      this.logger.warning('[Loader:programa] Carga vazia — funções administrativas mantidas');
      return;
    }
    // All rows are read before the first write, so one that throws leaves the table untouched.
    const functions = rows.map((row, index) => FuncaoAdministrativaCargaModel.fromJson(row, index));
    if (this.replacePending) {
      await this.dao.replaceAdminFunctions(functions);
      // Cleared only after the replacement succeeds; if it throws, the next call tries the full
      // replacement again.
      this.replacePending = false;
      this.logger.debug('[Loader:programa] Tabela limpa');
    } else {
      for (const companion of functions) await this.dao.saveAdminFunction(companion);
    }
    // Progress starts when all writes are done, so a consumer that stops reading early does not
    // cut the load short.
    for (let i = 0; i < functions.length; i++) if (isCargaProgressDue(i, functions.length)) yield [i + 1, functions.length];
    // This read serves the debug lines alone; nothing is decided from it.
    const stored = await this.dao.getAdminFunctions({ limit: 50 });
    this.logger.debug(`[Loader:programa] Concluído — ${stored.length} registros no banco`);
    const first = stored[0];
    if (first) this.logger.debug(`[Loader:programa]   Primeiro: id=${first.id} desc=${first.descricao}`);
  }
}

export const funcoesAdministrativasLoaderProvider = provider(
  (ref) => new FuncoesAdministrativasLoader(ref.watch(empresaDaoProvider), ref.watch(appLoggerProvider)),
  { name: 'funcoesAdministrativasLoaderProvider', autoDispose: true },
);
