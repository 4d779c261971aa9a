/**
 * What the sync engine reads from the back office's replies, and from its
 * own queued payloads, as zod schemas: nothing past these reads sees an
 * unknown shape. A reply that does not match is not a refusal the back
 * office stated; the callers retry it.
 */
import { z } from 'zod';
import { parseJsonInteger } from '../../../common/formats/parse-decimal-integer';

/** A whole number as the back office writes it: a number (truncated) or its decimal text. */
const backOfficeInteger = z.unknown().transform((value, ctx) => {
  const parsed = parseJsonInteger(value);
  if (parsed === null) {
    ctx.addIssue({ code: 'custom', message: 'não é um número inteiro' });
    return z.NEVER;
  }
  return parsed;
});

/** A member read as text: a string as it is, a number in its text form; absent or null give undefined. */
const textMember = z
  .union([z.string(), z.number(), z.boolean()])
  .nullish()
  .transform((value) => (value == null ? undefined : String(value)));

/** The queue payload of a message row: the back office's address and the serialised message. */
export const queuedMessagePayloadSchema = z.object({
  serverUrl: z
    .string()
    .nullish()
    .transform((value) => value ?? ''),
  body: z.string().min(1, 'sem o corpo serializado da mensagem (chave `body`)'),
});

/** The queue payload of a customer registration. */
export const queuedCustomerPayloadSchema = z.object({
  serverUrl: z
    .string()
    .nullish()
    .transform((value) => value ?? ''),
  localId: backOfficeInteger.nullish(),
  cliente: z.unknown().optional(),
  registrationKey: z.string().optional(),
  registrationAnswered: z.boolean().optional(),
});

/** The answer to a posted message: the code its outcome is later read under. */
export const messageAcceptedReplySchema = z.object({ codigo: backOfficeInteger });

/** The answer to a status query of one message. */
export const messageSituationReplySchema = z.object({
  situacao: textMember,
  erro: textMember,
});

/** A refusal's body: a message and a list of errors, either optional. */
export const rejectionReplySchema = z.object({
  message: textMember,
  erros: z.array(z.unknown()).optional(),
});

/** The answer to a customer registration: the back office's code for the customer, when it gave one. */
export const customerReplySchema = z.object({ Codigo: backOfficeInteger.nullish().catch(undefined) });

/** What a customer registration hands the result applier: the local row and the back office's code. */
export const customerSyncedSchema = z.object({
  localId: backOfficeInteger,
  remoteCode: backOfficeInteger.nullish(),
});

/** The readable list of what did not match, for the stored error text. */
export function replyIssues(error: z.ZodError): string {
  return error.issues.map((issue) => `${issue.path.join('.') || '(raiz)'}: ${issue.message}`).join('; ');
}
