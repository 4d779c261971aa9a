import { Log } from '../../common/log';
import { FieldFormatError } from '../../exception/field-format-error';
import { NfeException } from '../../exception/nfe-exception';

/** The text of a failure: an error's own message, or the value itself. */
export function mensagemDe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Runs a step whose failures reach the operator as "<texto>: <cause>", logged first. A field
 * the input lacks or holds unreadable passes unchanged: its own message already names the
 * product and the field, which a wrapper would only bury.
 */
export function envolver<T>(texto: string, step: () => T): T {
  try {
    return step();
  } catch (error) {
    if (error instanceof FieldFormatError) throw error;
    Log.e(texto, error);
    throw new NfeException(`${texto}: ${mensagemDe(error)}`);
  }
}
