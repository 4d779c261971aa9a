/**
 * The Cielo S920 terminal for tests: a TCP client of the application's
 * listener that opens a session ("CmdInitSession"), reads the amount, and
 * reports an outcome ("CmdEndSession") with the status it is told (0 with a
 * card or PIX transaction and its receipts, or 3, 10, 11, 7...). It can send
 * its frames byte by byte, garbage before them, or never end the session.
 * Every reply it read is kept in `replies`.
 */
import { connect, type Socket } from 'node:net';
import { encodePosCieloFrame, PosCieloFrameReader } from '../../terminal/card-payments/s920/pos-cielo-frames';

export type S920Outcome = {
  readonly status: number;
  readonly pix?: boolean;
  readonly installments?: number | null;
  /** What a hostile or broken terminal reports instead of what was asked: the amount in cents, the NSU, the coupon. */
  readonly amount?: string;
  readonly nsu?: string;
  readonly seqAc?: string;
};

export type S920DoubleOptions = {
  readonly posId?: string;
  readonly seqPos?: string;
  readonly byteByByte?: boolean;
  /** Bytes written before the first frame (a payload that is no message, in its own frame). */
  readonly garbage?: boolean;
  /** The address it connects from (a loopback one: 127.0.0.2 stands for a terminal elsewhere on the network). */
  readonly localAddress?: string;
};

export const S920_NSU = '004512';

export function s920Transaction(outcome: S920Outcome): Record<string, unknown> {
  return {
    amount: outcome.amount ?? '1050',
    prod_pri: outcome.pix ? 8 : 1,
    prod_sec: 0,
    installments: outcome.installments ?? null,
    nsu: outcome.nsu ?? S920_NSU,
    aut: outcome.pix ? null : 'A1B2C3',
    timestamp: '20261228103000',
    id_pix: outcome.pix ? 'E0102705820261228103000abc' : null,
    receipt_gen: [],
    receipt_cli_sm: ['VIA CLIENTE', 'APROVADO'],
    receipt_mch: ['VIA LOJA', 'APROVADO'],
  };
}

export class S920Double {
  readonly replies: Record<string, unknown>[] = [];
  private socket: Socket | undefined;
  private readonly reader = new PosCieloFrameReader();
  private waiting: (() => void)[] = [];
  /** The application's side closed the connection (or its process ended): no reply can come any more. */
  private ended = false;

  constructor(private readonly options: S920DoubleOptions = {}) {}

  get posId(): string {
    return this.options.posId ?? 'S920-01';
  }

  get seqPos(): string {
    return this.options.seqPos ?? '000123';
  }

  async connect(port: number, host = '127.0.0.1'): Promise<void> {
    const socket = connect({ port, host, ...(this.options.localAddress ? { localAddress: this.options.localAddress } : {}) });
    this.socket = socket;
    socket.on('data', (chunk: Buffer) => {
      // Every reply is kept, "{}" too (the application's frame reader would drop a payload without "msg_id").
      const { messages, dropped } = this.reader.push(chunk);
      this.replies.push(...messages.map((m) => ({ ...m })), ...dropped.map((text) => JSON.parse(text) as Record<string, unknown>));
      for (const wake of this.waiting.splice(0)) wake();
    });
    socket.on('error', () => undefined);
    socket.on('close', () => {
      this.ended = true;
      for (const wake of this.waiting.splice(0)) wake();
    });
    await new Promise<void>((resolve, reject) => {
      socket.once('connect', () => resolve());
      socket.once('error', reject);
    });
    if (this.options.garbage) await this.write(Buffer.from([0x00, 0x05, 0x7b, 0x22, 0x61, 0x22, 0x7d, 0x00, 0x03, 0x5b, 0x31, 0x5d]));
  }

  /** Opens the session; answers the reply ("RspInitSession" with the amount). */
  async initSession(): Promise<Record<string, unknown>> {
    const reply = await this.send({ msg_id: 'CmdInitSession', pos_id: this.posId, seq_pos: this.seqPos });
    if (!reply) throw new Error('no reply to CmdInitSession');
    return reply;
  }

  /**
   * Reports the outcome; answers the reply ("RspEndSession"), or null when none came in `timeoutMs` or the
   * connection closed first. A reply that must come is waited for as long as a busy machine takes; one that must not
   * comes to a closed connection, or passes a short wait.
   */
  endSession(outcome: S920Outcome, ids: { posId?: string; seqPos?: string } = {}, timeoutMs = 10_000): Promise<Record<string, unknown> | null> {
    return this.send(this.endSessionMessage(outcome, ids), timeoutMs);
  }

  /** Reports several outcomes in one packet (a terminal that reports again); answers the first reply. */
  endSessions(outcomes: readonly S920Outcome[], timeoutMs = 10_000): Promise<Record<string, unknown> | null> {
    return this.sendAll(
      outcomes.map((outcome) => this.endSessionMessage(outcome, {})),
      timeoutMs,
    );
  }

  private endSessionMessage(outcome: S920Outcome, ids: { posId?: string; seqPos?: string }): Record<string, unknown> {
    const base = { msg_id: 'CmdEndSession', pos_id: ids.posId ?? this.posId, seq_pos: ids.seqPos ?? this.seqPos, seq_ac: outcome.seqAc ?? '55', status: outcome.status };
    return outcome.status === 0 ? { ...base, transaction: s920Transaction(outcome), last_endsession: null } : base;
  }

  /** Sends one message; answers the next reply, or null when none came in `timeoutMs` or the connection closed first. */
  send(message: Record<string, unknown>, timeoutMs = 10_000): Promise<Record<string, unknown> | null> {
    return this.sendAll([message], timeoutMs);
  }

  private async sendAll(messages: readonly Record<string, unknown>[], timeoutMs: number): Promise<Record<string, unknown> | null> {
    const before = this.replies.length;
    await this.write(Buffer.concat(messages.map((message) => encodePosCieloFrame(JSON.stringify(message)))));
    const deadline = Date.now() + timeoutMs;
    while (this.replies.length === before) {
      if (this.ended) return null;
      const left = deadline - Date.now();
      if (left <= 0) return null;
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.waiting.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
    return this.replies[before] ?? null;
  }

  close(): void {
    this.socket?.destroy();
  }

  private async write(bytes: Buffer): Promise<void> {
    const socket = this.socket;
    if (!socket) throw new Error('not connected');
    if (!this.options.byteByByte) {
      socket.write(bytes);
      return;
    }
    for (const byte of bytes) {
      socket.write(Buffer.of(byte));
      await new Promise((r) => setImmediate(r));
    }
  }
}

/**
 * The S920 of the demo: told by its terminal that a payment's listener is
 * open (`attend`, given the port that terminal bound on this machine), it
 * opens one session there and approves what it was asked, echoing the
 * amount and the coupon as a real terminal does. It reaches no other
 * listener and polls for none: between payments it does nothing.
 */
export class S920StandIn {
  private seq = 1;
  private stopped = false;
  private readonly sessions = new Set<Promise<void>>();

  constructor(private readonly host = '127.0.0.1') {}

  /** One session on the listener the terminal just opened at `port`; a failed one is left to the payment's time limit. */
  attend(port: number): void {
    if (this.stopped) return;
    const session = this.approve(port).finally(() => this.sessions.delete(session));
    this.sessions.add(session);
  }

  async stop(): Promise<void> {
    this.stopped = true;
    await Promise.all([...this.sessions]);
  }

  private async approve(port: number): Promise<void> {
    const terminal = new S920Double({ seqPos: String(this.seq++).padStart(6, '0') });
    try {
      await terminal.connect(port, this.host);
      const opened = await terminal.initSession();
      const asked = opened.transaction as { amount?: unknown } | undefined;
      const seqAc = typeof opened.seq_ac === 'string' ? opened.seq_ac : undefined;
      await terminal.endSession({ status: 0, amount: String(asked?.amount ?? ''), ...(seqAc ? { seqAc } : {}) });
    } catch {
      // The payment gave up before the terminal came (or its listener went): its time limit tells the operator.
    } finally {
      terminal.close();
    }
  }
}
