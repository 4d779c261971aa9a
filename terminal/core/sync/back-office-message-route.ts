/**
 * The back office's message route: a message envelope is posted once and
 * answered at once with a message code; its processing outcome is read later
 * under that code. The back office deduplicates a repeated post of the same
 * body and answers the same code, which is what makes a resend after a lost
 * answer safe.
 */
import { errorText } from '../logging/error-text';
import type { z } from 'zod';
import { sendFailureOf } from './classify-http-failure';
import type { SyncHttpError } from './classify-http-failure';
import type { SyncHttp } from './sync-http';
import { joinUrl } from './sync-http';
import { syncResult } from './sync-item';
import { messageAcceptedReplySchema, messageSituationReplySchema, queuedMessagePayloadSchema, replyIssues } from './back-office-replies';
import type { SyncItem, SyncItemResult, SyncSentItem } from './sync-item';

export const MESSAGES_ROUTE = '/api/v1/mensagens';

const POST_TIMEOUTS = { connectTimeoutMs: 15_000, receiveTimeoutMs: 30_000 };
const STATUS_TIMEOUTS = { connectTimeoutMs: 5_000, receiveTimeoutMs: 30_000 };

type MessagePayload = z.output<typeof queuedMessagePayloadSchema>;

/**
 * Reads the queue payload of a message row. It is our own record, so a
 * payload that does not read is a fault of ours, never the back office's
 * refusal: it throws, and the worker retries the row and logs the stack.
 */
export function decodeMessagePayload(payload: string): MessagePayload {
  const parsed = queuedMessagePayloadSchema.safeParse(JSON.parse(payload));
  if (!parsed.success) throw new Error(`Payload da fila ilegivel: ${replyIssues(parsed.error)}`);
  return parsed.data;
}

function jsonText(value: unknown): string {
  return value === undefined ? 'null' : JSON.stringify(value);
}

/** Posts one message; throws (for the worker to retry) on a payload of ours that does not read. */
export async function postMessage(http: SyncHttp, item: SyncItem): Promise<SyncItemResult> {
  const payload = decodeMessagePayload(item.payload);
  const outcome = await http.send({
    method: 'POST',
    url: joinUrl(payload.serverUrl, MESSAGES_ROUTE),
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: payload.body,
    ...POST_TIMEOUTS,
  });
  if (!outcome.ok) {
    const failure = sendFailureOf(item.entityType, outcome.error);
    return syncResult.failure(item.id, failure.kind, failure.text, failure.code);
  }
  const { reply } = outcome;
  const accepted = messageAcceptedReplySchema.safeParse(reply.body);
  if (accepted.success) return syncResult.sent(item.id, accepted.data.codigo);
  // Accepted without a code: nothing to poll under, and the back office refused nothing, so
  // the post is repeated (it deduplicates the same body and answers the same code).
  return syncResult.failure(
    item.id,
    'transient',
    `Resposta sem \`codigo\` em ${MESSAGES_ROUTE} (HTTP ${reply.status}): ${jsonText(reply.body)}`,
  );
}

export type PollAnswer = { result: SyncItemResult; unreachable: boolean };

/** Asks for the outcome of one accepted message. Errors other than HTTP ones are not caught. */
export async function pollMessageOnce(http: SyncHttp, item: SyncSentItem): Promise<PollAnswer> {
  const code = item.remoteCode;
  let payload: MessagePayload;
  try {
    payload = decodeMessagePayload(item.payload);
  } catch (error) {
    // Ours, not the back office's: the message goes back to be posted again, with the back-off.
    const text = `Payload da fila ilegivel na consulta da mensagem: ${errorText(error)}`;
    return { result: syncResult.failure(item.id, 'transient', text), unreachable: false };
  }
  const outcome = await http.send({
    method: 'GET',
    url: joinUrl(payload.serverUrl, `${MESSAGES_ROUTE}/${code}`),
    headers: { Accept: 'application/json' },
    ...STATUS_TIMEOUTS,
  });
  if (!outcome.ok) return pollErrorAnswer(item, outcome.error);
  const body = outcome.reply.body;
  const situation = messageSituationReplySchema.safeParse(body);
  if (!situation.success) {
    const text = `Consulta da mensagem ${code} devolveu corpo inesperado: ${jsonText(body)}`;
    return { result: syncResult.sent(item.id, undefined, text), unreachable: false };
  }
  return { result: situationResult(item, situation.data), unreachable: false };
}

function situationResult(item: SyncSentItem, reply: z.output<typeof messageSituationReplySchema>): SyncItemResult {
  const code = item.remoteCode;
  const raw = reply.situacao;
  const situacao = (raw ?? '').toUpperCase();
  const erro = reply.erro?.trim();
  switch (situacao) {
    case 'PROCESSADA':
      return syncResult.success(item.id);
    case 'FALHA':
      return syncResult.failure(item.id, 'deterministic', `Mensagem ${code} falhou no ERP: ${erro || 'sem detalhe'}`);
    case 'PENDENTE':
    case 'PROCESSANDO':
      return syncResult.sent(item.id, undefined, erro ? `Mensagem ${code} em ${situacao} apos falha: ${erro}` : undefined);
    default:
      return syncResult.sent(item.id, undefined, `Situacao desconhecida na mensagem ${code}: "${raw ?? ''}"`);
  }
}

function pollErrorAnswer(item: SyncSentItem, error: SyncHttpError): PollAnswer {
  const code = item.remoteCode;
  if (error.status === 404) {
    const text = `Consulta da mensagem ${code} devolveu HTTP 404 — servidor sem a rota de consulta ou mensagem ainda nao visivel. Continua aguardando.`;
    return { result: syncResult.sent(item.id, undefined, text), unreachable: false };
  }
  const text = `Falha ao consultar a mensagem ${code}: HTTP ${error.status ?? 'null'} ${error.message}`;
  return {
    result: syncResult.sent(item.id, undefined, text),
    unreachable: error.kind === 'connectionTimeout' || error.kind === 'connectionError',
  };
}

export { errorText };
