/**
 * The back office's message route, for the back-office server double:
 * POST "/api/v1/mensagens" takes a message envelope and answers its "codigo";
 * GET "/api/v1/mensagens/<codigo>" answers "situacao" and "erro".
 *
 * Like the real route it deduplicates: posting the same body again answers the
 * same code, so a resend after a lost reply is visible here as a second post of
 * one message rather than as a second message.
 *
 * With `checkSales` it also reads every sale message (tipo 4) as the back
 * office's contract has it and answers "FALHA" with the breaches in "erro"
 * for one that breaks it, so a test sees a sale the back office would book
 * wrongly. The real route takes such messages silently.
 */
import { SALE_MESSAGE_VALIDATOR } from '../../terminal/features/sale/data/services/sale-message-validator';
import type { BackOfficeReply, BackOfficeRequest, BackOfficeRoute } from './back-office-server';
import { BackOfficeServer } from './back-office-server';
import { saleLayoutBreaches } from './back-office-sale-contract';

export type MessageSituacao = 'PENDENTE' | 'PROCESSANDO' | 'PROCESSADA' | 'FALHA';

export type StoredMessage = {
  readonly codigo: number;
  readonly body: string;
  readonly envelope: Record<string, unknown>;
  /** How many times this exact body was posted. */
  posts: number;
  /** Status queries answered for this code. */
  polls: number;
  situacao: MessageSituacao;
  erro: string | undefined;
};

export type MessageOutcome = { readonly situacao: MessageSituacao; readonly erro?: string };

export type BackOfficeMessagesOptions = {
  /** What a message ends as; decided when it is first posted. Default "PROCESSADA". */
  readonly outcome?: (envelope: Record<string, unknown>, body: string) => MessageOutcome;
  /** Status queries that still answer "PENDENTE" before the outcome shows. Default 0. */
  readonly pollsBeforeOutcome?: number;
  /** First code handed out. */
  readonly firstCode?: number;
  /** Sale messages breaking the contract end as "FALHA" whatever `outcome` says. */
  readonly checkSales?: boolean;
};

export const SALE_TIPO = 4;

export const MESSAGES_PATH = '/api/v1/mensagens';

export class BackOfficeMessages {
  private readonly byCode = new Map<number, StoredMessage>();
  private readonly byBody = new Map<string, StoredMessage>();
  private readonly outcomes = new Map<number, MessageOutcome>();
  private nextCode: number;

  constructor(private readonly options: BackOfficeMessagesOptions = {}) {
    this.nextCode = options.firstCode ?? 1000;
  }

  /** Messages in the order they were first posted. */
  get messages(): StoredMessage[] {
    return [...this.byCode.values()];
  }

  message(codigo: number): StoredMessage | undefined {
    return this.byCode.get(codigo);
  }

  /** The distinct sale messages (tipo 4) of local sale `codigo`, oldest first. */
  saleMessages(codigo: number): StoredMessage[] {
    return this.messages.filter((m) => {
      const objeto = m.envelope.objeto as { Codigo?: unknown } | undefined;
      return m.envelope.tipo === SALE_TIPO && objeto?.Codigo === codigo;
    });
  }

  /** Messages posted more than once (a resend of one already registered). */
  get repeated(): StoredMessage[] {
    return this.messages.filter((m) => m.posts > 1);
  }

  /** Sets what the status query answers from now on. */
  setSituacao(codigo: number, situacao: MessageSituacao, erro?: string): void {
    const message = this.byCode.get(codigo);
    if (!message) throw new Error(`no message ${codigo}`);
    message.situacao = situacao;
    message.erro = erro;
    this.outcomes.delete(codigo);
  }

  routes(): BackOfficeRoute[] {
    return [
      { method: 'POST', path: MESSAGES_PATH, handle: (r) => this.post(r) },
      { method: 'GET', path: /\/api\/v1\/mensagens\/([^/]+)/, handle: (r) => this.status(r) },
    ];
  }

  private post(request: BackOfficeRequest): BackOfficeReply {
    const contentType = String(request.headers['content-type'] ?? '');
    if (!contentType.toLowerCase().startsWith('application/json')) {
      return { status: 415, body: { message: 'Content-Type deve ser application/json' } };
    }
    let envelope: unknown;
    try {
      envelope = JSON.parse(request.body);
    } catch {
      return { status: 400, body: { message: 'Corpo invalido', erros: ['JSON malformado'] } };
    }
    if (typeof envelope !== 'object' || envelope === null || Array.isArray(envelope)) {
      return { status: 400, body: { message: 'Corpo invalido', erros: ['esperado um objeto'] } };
    }
    const known = this.byBody.get(request.body);
    if (known) {
      known.posts++;
      return { status: 200, body: { codigo: known.codigo } };
    }
    const codigo = this.nextCode++;
    const stored: StoredMessage = {
      codigo,
      body: request.body,
      envelope: envelope as Record<string, unknown>,
      posts: 1,
      polls: 0,
      situacao: 'PENDENTE',
      erro: undefined,
    };
    this.byCode.set(codigo, stored);
    this.byBody.set(request.body, stored);
    const outcome = this.saleBreach(stored) ?? this.options.outcome?.(stored.envelope, stored.body) ?? { situacao: 'PROCESSADA' };
    if ((this.options.pollsBeforeOutcome ?? 0) === 0) {
      stored.situacao = outcome.situacao;
      stored.erro = outcome.erro;
    } else {
      this.outcomes.set(codigo, outcome);
    }
    return { status: 200, body: { codigo } };
  }

  private saleBreach(message: StoredMessage): MessageOutcome | undefined {
    if (!this.options.checkSales || message.envelope.tipo !== SALE_TIPO) return undefined;
    const breaches = saleLayoutBreaches(message.body);
    const objeto = message.envelope.objeto;
    if (typeof objeto === 'object' && objeto !== null && !Array.isArray(objeto)) {
      breaches.push(...SALE_MESSAGE_VALIDATOR.validate(objeto as Parameters<typeof SALE_MESSAGE_VALIDATOR.validate>[0]));
    }
    return breaches.length > 0 ? { situacao: 'FALHA', erro: breaches.join('\n') } : undefined;
  }

  private status(request: BackOfficeRequest): BackOfficeReply {
    const message = this.byCode.get(Number(request.params[0]));
    if (!message) return { status: 404, body: { message: 'Mensagem nao encontrada' } };
    message.polls++;
    const pending = this.outcomes.get(message.codigo);
    if (pending && message.polls > (this.options.pollsBeforeOutcome ?? 0)) {
      message.situacao = pending.situacao;
      message.erro = pending.erro;
      this.outcomes.delete(message.codigo);
    }
    return { status: 200, body: { codigo: message.codigo, situacao: message.situacao, erro: message.erro ?? null } };
  }
}

/** A back-office server offering only the message route. */
export async function startBackOfficeMessages(
  options?: BackOfficeMessagesOptions,
): Promise<{ server: BackOfficeServer; messages: BackOfficeMessages }> {
  const messages = new BackOfficeMessages(options);
  const server = await BackOfficeServer.start(messages.routes());
  return { server, messages };
}
