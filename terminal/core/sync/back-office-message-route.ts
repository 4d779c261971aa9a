/**
 * The back office's message route: a message envelope is posted once and
 * answered at once with a message code; its processing outcome is read later
 * under that code. The back office deduplicates a repeated post of the same
 * body and answers the same code, which is what makes a resend after a lost
 * answer safe.
 */
import { sendFailureOf } from './classify-http-failure';
import type { SyncHttpError } from './classify-http-failure';
import type { SyncHttp } from './sync-http';
import { joinUrl } from './sync-http';
import { asInt, syncResult } from './sync-item';
import type { SyncItem, SyncItemResult, SyncSentItem } from './sync-item';

export const MESSAGES_ROUTE = '/api/v1/mensagens';

const POST_TIMEOUTS = { connectTimeoutMs: 15_000, receiveTimeoutMs: 30_000 };
const STATUS_TIMEOUTS = { connectTimeoutMs: 5_000, receiveTimeoutMs: 30_000 };

type MessagePayload = { serverUrl: string; body: unknown };

/** Reads the queue payload of a message row; throws with a readable text when it is not an object. */
function decodePayload(payload: string): MessagePayload {
  const parsed: unknown = JSON.parse(payload);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error('o payload nao e um objeto JSON');
  }
  const record = parsed as Record<string, unknown>;
  const serverUrl = record.serverUrl ?? '';
  if (typeof serverUrl !== 'string') throw new Error('"serverUrl" nao e texto');
  return { serverUrl, body: record.body };
}

function jsonText(value: unknown): string {
  return value === undefined ? 'null' : JSON.stringify(value);
}

export async function postMessage(http: SyncHttp, item: SyncItem): Promise<SyncItemResult> {
  let payload: MessagePayload;
  try {
    payload = decodePayload(item.payload);
  } catch (error) {
    return syncResult.failure(item.id, 'deterministic', errorText(error));
  }
  if (typeof payload.body !== 'string' || payload.body === '') {
    return syncResult.failure(
      item.id,
      'deterministic',
      'Item da fila sem o corpo serializado da mensagem (chave `body`). Refaca o envio pelo detalhe do pedido.',
    );
  }
  const outcome = await http.send({
    method: 'POST',
    url: joinUrl(payload.serverUrl, MESSAGES_ROUTE),
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: payload.body,
    ...POST_TIMEOUTS,
  });
  if (!outcome.ok) {
    const failure = sendFailureOf(item.entityType, outcome.error);
    return syncResult.failure(item.id, failure.kind, failure.text);
  }
  const { reply } = outcome;
  const code = isObject(reply.body) ? asInt(reply.body.codigo) : undefined;
  if (code !== undefined) return syncResult.sent(item.id, code);
  return syncResult.failure(
    item.id,
    'deterministic',
    `Resposta sem \`codigo\` em ${MESSAGES_ROUTE} (HTTP ${reply.status}): ${jsonText(reply.body)}`,
  );
}

export type PollAnswer = { result: SyncItemResult; unreachable: boolean };

/** Asks for the outcome of one accepted message. Errors other than HTTP ones are not caught. */
export async function pollMessageOnce(http: SyncHttp, item: SyncSentItem): Promise<PollAnswer> {
  const code = item.remoteCode;
  let payload: MessagePayload;
  try {
    payload = decodePayload(item.payload);
  } catch (error) {
    const text = `Payload da fila ilegivel na consulta da mensagem: ${errorText(error)}`;
    return { result: syncResult.failure(item.id, 'deterministic', text), unreachable: false };
  }
  const outcome = await http.send({
    method: 'GET',
    url: joinUrl(payload.serverUrl, `${MESSAGES_ROUTE}/${code}`),
    headers: { Accept: 'application/json' },
    ...STATUS_TIMEOUTS,
  });
  if (!outcome.ok) return pollErrorAnswer(item, outcome.error);
  const body = outcome.reply.body;
  if (!isObject(body)) {
    const text = `Consulta da mensagem ${code} devolveu corpo inesperado: ${jsonText(body)}`;
    return { result: syncResult.sent(item.id, undefined, text), unreachable: false };
  }
  return { result: situationResult(item, body), unreachable: false };
}

function situationResult(item: SyncSentItem, body: Record<string, unknown>): SyncItemResult {
  const code = item.remoteCode;
  const raw = body.situacao;
  const situacao = raw == null ? '' : String(raw).toUpperCase();
  const erro = body.erro == null ? undefined : String(body.erro).trim();
  switch (situacao) {
    case 'PROCESSADA':
      return syncResult.success(item.id);
    case 'FALHA':
      return syncResult.failure(item.id, 'deterministic', `Mensagem ${code} falhou no ERP: ${erro || 'sem detalhe'}`);
    case 'PENDENTE':
    case 'PROCESSANDO':
      return syncResult.sent(item.id, undefined, erro ? `Mensagem ${code} em ${situacao} apos falha: ${erro}` : undefined);
    default:
      return syncResult.sent(item.id, undefined, `Situacao desconhecida na mensagem ${code}: "${raw == null ? '' : String(raw)}"`);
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

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
