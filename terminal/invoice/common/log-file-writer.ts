/**
 * The invoice library's log file: every record appended to "app.log" in one
 * folder, synchronously and in emission order, so lines never interleave;
 * a file past 10 MiB is renamed to "app_<local time>.log" first, and only
 * the five most recently modified of those are kept. Support staff collect
 * the folder from the device, so the writer never throws: its own failures
 * go to the console only (writing them to the file could loop).
 */
import { appendFileSync, existsSync, readdirSync, renameSync, statSync, unlinkSync } from 'node:fs';
import { basename, join } from 'node:path';
import { type LogRecord, RecordLevels } from '../../core/logging/log-records';
import { localDateTimeText, localFieldsOf } from './device-time-zone';

export const LOG_FILE_NAME = 'app.log';
/** A file larger than this (hexadecimal 9FFFFF) is rotated before the next record. */
export const LOG_ROTATE_ABOVE_BYTES = 0x9fffff;
export const LOG_ROTATED_KEPT = 5;

export type LogConsole = { log(...values: unknown[]): void };

export class LogFileWriter {
  constructor(
    readonly folder: string,
    private readonly out: LogConsole = console,
    private readonly timeZone?: string,
  ) {}

  write(record: LogRecord): void {
    try {
      const text = this.recordText(record);
      this.checkAndRotate();
      appendFileSync(join(this.folder, LOG_FILE_NAME), `${text}\n`, 'utf8');
      // Only warnings and errors are echoed: the finer records carry the SOAP exchanges (the consumer's
      // CPF among them), which belong to this file alone, and the info records their labels.
      if (!record.printed && record.level.value >= RecordLevels.WARNING.value) this.out.log(this.firstLine(record));
    } catch (error) {
      this.out.log(`[Log] Erro ao escrever log: ${errorText(error)}`);
    }
  }

  /** "[time] [LEVEL] logger: message", then the "ERRO: " line and the "STACK TRACE:" block when present. */
  recordText(record: LogRecord): string {
    let text = this.firstLine(record);
    if (record.error !== undefined && record.error !== null) text += `\nERRO: ${errorText(record.error)}`;
    if (record.stackTrace) text += `\nSTACK TRACE:\n${record.stackTrace}`;
    return text;
  }

  private firstLine(record: LogRecord): string {
    const fields = localFieldsOf(record.time, this.timeZone);
    const time = `${localDateTimeText(fields)}.${String(fields.millisecond).padStart(3, '0')}`;
    return `[${time}] [${record.level.name}] ${record.loggerName}: ${record.message}`;
  }

  private checkAndRotate(): void {
    try {
      const path = join(this.folder, LOG_FILE_NAME);
      if (existsSync(path) && statSync(path).size > LOG_ROTATE_ABOVE_BYTES) this.rotate();
    } catch (error) {
      this.out.log(`[Log] Erro ao verificar size do arquivo: ${errorText(error)}`);
    }
  }

  private rotate(): void {
    try {
      const current = join(this.folder, LOG_FILE_NAME);
      if (existsSync(current)) {
        const target = this.rotatedPath();
        renameSync(current, target);
        this.out.log(`[Log] ✓ Rotação realizada: ${target}`);
      }
      this.cleanOldFiles();
    } catch (error) {
      this.out.log(`[Log] Erro durante rotação: ${errorText(error)}`);
    }
  }

  /**
   * "app_" + local time without fraction, ":" as "-". Two rotations within
   * one second would otherwise rename onto the same name and lose the
   * earlier file, so a later one gets a counter.
   */
  private rotatedPath(): string {
    const stamp = localDateTimeText(localFieldsOf(new Date(), this.timeZone)).replaceAll(':', '-');
    let path = join(this.folder, `app_${stamp}.log`);
    for (let n = 1; existsSync(path); n++) path = join(this.folder, `app_${stamp}-${n}.log`);
    return path;
  }

  private cleanOldFiles(): void {
    try {
      const rotated = readdirSync(this.folder)
        .map((name) => join(this.folder, name))
        .filter((path) => basename(path).startsWith('app_') && path.endsWith('.log'))
        .map((path) => ({ path, modified: statSync(path).mtimeMs }))
        .sort((a, b) => a.modified - b.modified);
      while (rotated.length > LOG_ROTATED_KEPT) {
        const oldest = rotated.shift()!;
        unlinkSync(oldest.path);
        this.out.log(`[Log] ✓ Arquivo antigo removido: ${basename(oldest.path)}`);
      }
    } catch (error) {
      this.out.log(`[Log] Erro ao limpar arquivos antigos: ${errorText(error)}`);
    }
  }
}

export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return String(error);
}
