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
 *
 * A message can also be refused on its post (`refuseNext`), fail while being
 * processed (the `outcome` option), or stall accepted and never processed
 * (`stall`); a failed or stalled message posted again is then processed, once.
 * `booked` lists what the back office recorded: a message is booked the first
 * time it is processed and never again.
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
  /** Accepted and left unprocessed until posted again. */
  stalled: boolean;
  /** How many times it was recorded: 1 once processed, never more. */
  bookings: number;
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
  private refusals: { count: number; erro: string } = { count: 0, erro: '' };
  /** Posts answered 400 by `refuseNext`. */
  refusedPosts = 0;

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

  /** Messages the back office recorded, in the order first posted. */
  get booked(): StoredMessage[] {
    return this.messages.filter((m) => m.bookings > 0);
  }

  /** The next `count` posts are refused with 400 and `erro`, registering nothing. */
  refuseNext(count: number, erro = 'Mensagem recusada'): void {
    this.refusals = { count, erro };
  }

  /** Leaves the message accepted and unprocessed: the status query answers "PENDENTE" until it is posted again. */
  stall(codigo: number): void {
    const message = this.byCode.get(codigo);
    if (!message) throw new Error(`no message ${codigo}`);
    message.stalled = true;
    message.situacao = 'PENDENTE';
    message.erro = undefined;
    this.outcomes.delete(codigo);
  }

  /** Sets what the status query answers from now on. */
  setSituacao(codigo: number, situacao: MessageSituacao, erro?: string): void {
    const message = this.byCode.get(codigo);
    if (!message) throw new Error(`no message ${codigo}`);
    message.stalled = false;
    this.settle(message, { situacao, erro });
    this.outcomes.delete(codigo);
  }

  private settle(message: StoredMessage, outcome: MessageOutcome): void {
    message.situacao = outcome.situacao;
    message.erro = outcome.erro;
    if (outcome.situacao === 'PROCESSADA' && message.bookings === 0) message.bookings = 1;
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
    if (this.refusals.count > 0) {
      this.refusals.count--;
      this.refusedPosts++;
      return { status: 400, body: { message: 'Corpo invalido', erros: [this.refusals.erro] } };
    }
    const known = this.byBody.get(request.body);
    if (known) {
      known.posts++;
      if (known.situacao === 'FALHA' || known.stalled) {
        known.stalled = false;
        this.settle(known, { situacao: 'PROCESSADA' });
      }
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
      stalled: false,
      bookings: 0,
    };
    this.byCode.set(codigo, stored);
    this.byBody.set(request.body, stored);
    const outcome = this.saleBreach(stored) ?? this.options.outcome?.(stored.envelope, stored.body) ?? { situacao: 'PROCESSADA' };
    if ((this.options.pollsBeforeOutcome ?? 0) === 0) {
      this.settle(stored, outcome);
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
    if (pending && !message.stalled && message.polls > (this.options.pollsBeforeOutcome ?? 0)) {
      this.settle(message, pending);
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
