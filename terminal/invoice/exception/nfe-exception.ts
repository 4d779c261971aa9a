/**
 * The invoice library's failures: one Portuguese message each, which the
 * application shows as it is, and the codes it decides on as fields. The
 * kinds tell the invoice flows what an exchange with the authority did:
 * nothing reached it, it may have reached it, it did not settle, or the
 * status reply held no readable code.
 */
import type { CausaSemConexao } from '../common/falha-conexao';
import type { NfeHttpFailureType } from '../common/nfe-http-client';

export class NfeException extends Error {
  override readonly name: string = 'NfeException';

  constructor(
    message: string,
    /** The authority's status code of the refusal (the batch's, or the first refused event's), as it answered it. */
    readonly cStat?: string,
    /** The authority's reason text that goes with `cStat`. */
    readonly xMotivo?: string,
  ) {
    super(message);
  }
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

/** What went wrong in an exchange that gave no answer: the transport's own kind, or the processing of the request or reply. */
export type FalhaTrocaSefaz = NfeHttpFailureType | 'processamento';

/**
 * An exchange other than the authorisation that gave no answer to judge (a
 * query, an event, an invalidation, the service status): not a refusal.
 */
export class ComunicacaoSefazException extends Error {
  override readonly name = 'ComunicacaoSefazException';

  constructor(
    message: string,
    readonly falha: FalhaTrocaSefaz,
    /** Why no connection to the authority was made, when none was: the request never reached it. Null when one may have been made. */
    readonly semConexao: CausaSemConexao | null = null,
  ) {
    super(message);
  }

  /** A certificate refused or not trusted in the TLS handshake: the fiscal trust bundle's or the certificate's, not the network's. */
  static ehFalhaDeTls(error: unknown): boolean {
    return error instanceof ComunicacaoSefazException && error.falha === 'badCertificate';
  }

  /** The failure of the given one under a new text, keeping what went wrong. */
  static envolvendo(texto: string, error: unknown): ComunicacaoSefazException {
    const [falha, semConexao] = error instanceof ComunicacaoSefazException ? [error.falha, error.semConexao] : (['processamento', null] as const);
    return new ComunicacaoSefazException(`${texto}${error instanceof Error ? error.message : String(error)}`, falha, semConexao);
  }
}
