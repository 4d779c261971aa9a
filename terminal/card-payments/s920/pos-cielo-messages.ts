/**
 * The messages of the Cielo S920's checkout protocol, one JSON object each:
 * what the terminal sends (read with zod at this edge) and what the
 * application answers (written with its keys in the protocol's order).
 */
import { z } from 'zod';

export const StatusOperacao = Object.freeze({
  iniciarTransacao: 'iniciarTransacao',
  aguardandoPagamento: 'aguardandoPagamento',
  erroNaTransacao: 'erroNaTransacao',
  pagamentoProcessado: 'pagamentoProcessado',
} as const);
export type StatusOperacao = (typeof StatusOperacao)[keyof typeof StatusOperacao];

/** The input of one payment session. */
export type TransacaoCielo = {
  readonly amountCents: number;
  readonly previousSeqPos: string;
  readonly previousSeqAc: string;
  readonly previousStatus: number;
  readonly couponNumber: string | null;
};

/** A JSON number read as an integer: a fraction is cut off. */
const integer = z.number().finite().transform((n) => Math.trunc(n));
const texts = z.array(z.string());

export const MensagemBasica = z.object({ msg_id: z.string(), pos_id: z.string(), seq_pos: z.string() });
export type MensagemBasica = z.infer<typeof MensagemBasica>;

export const MensagemInformeStatus = MensagemBasica.extend({ seq_ac: z.string(), status: integer });
export type MensagemInformeStatus = z.infer<typeof MensagemInformeStatus>;

export const UltimaRequisicao = z.object({ seq_pos: z.string(), seq_ac: z.string(), status: integer });
export type UltimaRequisicao = z.infer<typeof UltimaRequisicao>;

export const RespostaTef = z.object({
  amount: z.string(),
  prod_pri: integer,
  prod_sec: integer,
  installments: integer.nullable(),
  nsu: z.string(),
  aut: z.string().nullable(),
  timestamp: z.string(),
  id_pix: z.string().nullable(),
  receipt_gen: texts,
  receipt_cli_sm: texts,
  receipt_mch: texts,
});
export type RespostaTef = z.infer<typeof RespostaTef>;

export const MensagemRespostaTef = MensagemInformeStatus.extend({ transaction: RespostaTef, last_endsession: UltimaRequisicao.nullish() });
export type MensagemRespostaTef = z.infer<typeof MensagemRespostaTef>;

const STATUS_TEXTS: Readonly<Record<number, string>> = {
  0: 'O checkout iniciou a sessão com sucesso',
  3: 'Operação cancelada pelo operador',
  10: 'Processo de pagamento não foi iniciado',
  11: 'O checkout está ocupado atendendo outro terminal',
  12: 'Erro ao efetuar os procedimentos fiscais',
  99: 'Erro no terminal POS não identificado',
};

/** The Portuguese text of a status code. */
export function textoStatus(status: number): string {
  return STATUS_TEXTS[status] ?? 'Erro não catalogado';
}

/** The "msg_id" of a decoded message; null when it has no text one. */
export function obtemTipoMensagem(message: Readonly<Record<string, unknown>>): string | null {
  return typeof message.msg_id === 'string' ? message.msg_id : null;
}

/** The reply to "CmdInitSession": the payment request; "last_endsession" only with a previous session. */
export function mensagemSolicitacaoTef(received: MensagemBasica, transacao: TransacaoCielo): Record<string, unknown> {
  const previous = transacao.previousSeqPos.replace(/0/g, '') === '' ? null : transacao.previousSeqPos;
  return {
    msg_id: 'RspInitSession',
    pos_id: received.pos_id,
    seq_pos: received.seq_pos,
    seq_ac: transacao.couponNumber,
    status: 0,
    transaction: { amount: String(transacao.amountCents) },
    ...(previous === null ? {} : { last_endsession: { seq_pos: previous, seq_ac: transacao.previousSeqAc, status: transacao.previousStatus } }),
  };
}

/** The reply to "CmdEndSession", echoing the terminal's ids and its status. */
export function mensagemFimSessao(received: MensagemBasica, couponNumber: string | null, status: number): Record<string, unknown> {
  return { msg_id: 'RspEndSession', pos_id: received.pos_id, seq_pos: received.seq_pos, seq_ac: couponNumber, status };
}
