/**
 * The invoice library's failures: one Portuguese message each, which the
 * application shows as it is. The three kinds tell the invoice flows what an
 * exchange with the authority did: nothing reached it, it may have reached
 * it, or the status reply held no readable code.
 */
import type { CausaSemConexao } from '../common/falha-conexao';

export class NfeException extends Error {
  override readonly name: string = 'NfeException';
}

/** No connection to the authority was established: the request never reached it. */
export class ConexaoSefazTimeoutException extends NfeException {
  override readonly name = 'ConexaoSefazTimeoutException';

  constructor(
    message: string,
    /** Why: the connection timed out, was refused, the name did not resolve or no route reached it. */
    readonly causa: CausaSemConexao = 'timeout',
  ) {
    super(message);
  }
}

/** A connection was or may have been made: the outcome at the authority is undetermined. */
export class RespostaSefazIndeterminadaException extends NfeException {
  override readonly name = 'RespostaSefazIndeterminadaException';
}

/** The service status answered without a readable status code. */
export class StatusServicoSemRespostaException extends NfeException {
  override readonly name = 'StatusServicoSemRespostaException';
}

/**
 * The invoice number is already used at the authority by another document
 * (other data under the same number, or the key authorised for another
 * sale): the caller must take another number, never contingency.
 */
export class NumeracaoEmUsoException extends NfeException {
  override readonly name = 'NumeracaoEmUsoException';
}
