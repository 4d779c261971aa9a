/**
 * The failure texts of the first-layout path. A failure is either a bare text, shown as it
 * is, or an exception, shown as "Exception: " and its text; the flows wrap an inner failure
 * by that rendering, so the operator reads the whole chain.
 */
import { NfeHttpException } from '../../invoice/common/nfe-http-client';

/** A failure raised as a bare text. */
export class TextoFalhaMigrate extends Error {
  override readonly name = 'TextoFalhaMigrate';
}

/** A failure raised as an exception. */
export class ExcecaoMigrate extends Error {
  override readonly name = 'ExcecaoMigrate';

  constructor(
    message: string,
    /** The gateway refused the company's key when asked for a token: no retry helps until it is corrected. */
    readonly chaveRecusada = false,
  ) {
    super(message);
  }

  /** The failure under the text before it, rendered, keeping whether the key was refused. */
  static envolvendo(texto: string, error: unknown): ExcecaoMigrate {
    return new ExcecaoMigrate(`${texto}${renderizar(error)}`, error instanceof ExcecaoMigrate && error.chaveRecusada);
  }
}

export function renderizar(error: unknown): string {
  if (error instanceof TextoFalhaMigrate) return error.message;
  if (error instanceof ExcecaoMigrate) return `Exception: ${error.message}`;
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

export function ehTimeout(falha: NfeHttpException): boolean {
  return falha.type === 'connectionTimeout' || falha.type === 'receiveTimeout' || falha.type === 'sendTimeout';
}

export function textoTimeout(falha: NfeHttpException): TextoFalhaMigrate {
  switch (falha.type) {
    case 'connectionTimeout':
      return new TextoFalhaMigrate('Erro: O servidor da Migrate demorou muito para estabelecer conexão.');
    case 'receiveTimeout':
      return new TextoFalhaMigrate('Erro: A conexão foi aceita, mas a Migrate demorou para enviar os dados.');
    default:
      return new TextoFalhaMigrate('Erro: O envio dos dados para a Migrate estourou o tempo limite.');
  }
}

/** The text of a transport failure of an authorised request or a download; other errors pass unchanged. */
export function falhaTransporteV1(error: unknown): unknown {
  if (!(error instanceof NfeHttpException)) return error;
  if (ehTimeout(error)) return textoTimeout(error);
  return new TextoFalhaMigrate(`Falha ao comunicar com a Migrate: ${error.message}`);
}
