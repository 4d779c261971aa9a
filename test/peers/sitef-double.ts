/**
 * The SiTef library's native side for tests and demos, on the frames of the
 * terminal's SiTef channel (127.0.0.1, 4-byte length + JSON). Each
 * transaction is a scripted sequence of events: prompts (menus, inputs,
 * confirmations, command 23) wait for the terminal's "continueTransaction",
 * the rest follow at once. It approves, denies or is cancelled as told
 * (refunds approve or deny), refuses or never answers "configure", refuses
 * a confirmation, keeps each approval that was not confirmed in a file as
 * pending, by its number, date and time (as the library does across a
 * restart),
 * drops the connection after a chosen event or at a chosen call, asks for a secret in field 500
 * before the card, and can send its frames byte by byte or a malformed one. A test may hold the
 * next call of a method, as a proxy in front of the library would, until it lets it through.
 * Every call is logged in `calls`.
 * Like the library, it knows its pending approvals only once configured: a
 * connection that has not configured successfully is told of none.
 */
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server, type Socket } from 'node:net';
import { encodeFrame, type FrameObject, FrameReader } from '../../terminal/card-payments/sitef/length-prefixed-json-frames';

export type SitefScenario = 'approve' | 'deny' | 'cancel';

export type SitefDoubleOptions = {
  /** "refuse" answers isSuccess false; "silent" never answers. */
  configure?: 'ok' | 'refuse' | 'silent';
  scenario?: SitefScenario;
  /** The file the library keeps its unconfirmed approvals in. */
  pendingFile?: string;
  /** Closes the connection right after sending the event at this position (from 0) of a transaction. */
  dropAfterEvent?: number;
  /** Writes every outgoing frame one byte at a time. */
  byteByByte?: boolean;
  /** The NSU of every approval; absent, each approval takes the next from 123456 on. */
  nsu?: string;
  /** Methods it never answers. */
  silent?: readonly string[];
  /** Closes the connection when this call arrives, before the library acts on it (a reset, the library's side gone). */
  dropOnCall?: string;
  /** "refuse" answers a pending resolution isSuccess false and keeps the transaction. */
  resolvePending?: 'ok' | 'refuse';
  /** Answers an abort without sending its error and result events. */
  abortWithoutEvents?: boolean;
  /**
   * How it waits for the card: a progress that waits for an answer (default), or, as the library
   * does, the card message and then its empty abort question (command 23), answered "0" to go on.
   */
  cardPrompt?: 'progress' | 'abortQuestion';
  /** "refuse" answers a confirmation (`finishTransaction` with confirm true) isSuccess false and keeps the transaction pending. */
  finish?: 'ok' | 'refuse';
  /** Sends a denial's result this long after its error, as two separate frames a loaded library may send. */
  denialResultDelayMs?: number;
  /** Sends an approval's result before answering "startTransaction", as a library out of step would. */
  earlyApproval?: boolean;
  /** Asks for a secret in field 500 (a supervisor's password) before the card, as the library does for some operations. */
  secretPrompt?: boolean;
  /**
   * Approves and keeps the transaction pending as the library does, but never sends the approval's result:
   * the terminal stopped at that moment, before it could hear of it.
   */
  withholdApproval?: boolean;
};

export type SitefDoubleCall = { readonly method: string; readonly args: unknown };

/** A call held before the library acts on it: `arrived` once it came, `release` lets the library act on it and answer. */
export type SitefHeldCall = { readonly arrived: Promise<SitefDoubleCall>; release(): void };
export type PendingSitefTransaction = { taxInvoiceNumber: string; taxInvoiceDate: string; taxInvoiceTime: string; nsu: string };

/** A prompt may lead on by its answer: the script's rest is replaced by the branch of that answer. */
type ScriptStep = {
  readonly event: Record<string, unknown>;
  readonly waits?: boolean;
  readonly branches?: Readonly<Record<string, ScriptStep[]>>;
  /** Goes on by itself after this long (a QR code shown while the customer pays). */
  readonly holdMs?: number;
};

export const SITEF_DOUBLE_PIX_QR = '00020126580014br.gov.bcb.pix0136a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d5204000053039865802BR6304ABCD';

/** The library tells its transactions apart by the number, date and time they started with. */
function sameTransaction(p: PendingSitefTransaction, args: Record<string, unknown>): boolean {
  return p.taxInvoiceNumber === String(args.taxInvoiceNumber) && p.taxInvoiceDate === String(args.taxInvoiceDate) && p.taxInvoiceTime === String(args.taxInvoiceTime);
}

const RECEIPT_CUSTOMER = 'VIA CLIENTE\nAPROVADO';
const RECEIPT_MERCHANT = 'VIA ESTABELECIMENTO\nAPROVADO';

export class SitefDouble {
  readonly calls: SitefDoubleCall[] = [];
  readonly answers: string[] = [];
  readonly settled: { confirm: boolean; taxInvoiceNumber: string }[] = [];
  options: SitefDoubleOptions;
  /** Told of each call as it arrives, before it is answered: a test acts at that very moment (a page leaving, say). */
  heard: ((call: SitefDoubleCall) => void) | undefined;
  private server: Server | undefined;
  private readonly sockets = new Set<Socket>();
  private readonly configured = new WeakSet<Socket>();
  private script: ScriptStep[] = [];
  private sent = 0;
  private current: { socket: Socket; args: Record<string, unknown> } | undefined;
  private approvals = 0;
  private approvalNsu = '';
  private readonly holds = new Map<string, { came: (call: SitefDoubleCall) => void; go: Promise<void> }>();

  constructor(options: SitefDoubleOptions = {}) {
    this.options = options;
  }

  async start(): Promise<string> {
    this.server = createServer((socket) => this.accept(socket));
    await new Promise<void>((resolve) => this.server?.listen(0, '127.0.0.1', resolve));
    const address = this.server.address();
    if (!address || typeof address === 'string') throw new Error('no address');
    return `127.0.0.1:${address.port}`;
  }

  async stop(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
  }

  methods(): string[] {
    return this.calls.map((c) => c.method);
  }

  /** The latest unconfirmed approval, or null. */
  pending(): PendingSitefTransaction | null {
    return this.pendingAll().at(-1) ?? null;
  }

  /** Every unconfirmed approval, oldest first (a file of one object, as tests write it, holds one). */
  pendingAll(): PendingSitefTransaction[] {
    const file = this.options.pendingFile;
    if (!file || !existsSync(file)) return [];
    const value = JSON.parse(readFileSync(file, 'utf8')) as PendingSitefTransaction | PendingSitefTransaction[];
    return Array.isArray(value) ? value : [value];
  }

  /**
   * Holds the next call of `method`: it is logged and heard as it arrives, and
   * the library acts on it (and answers) only once released. Frames after it
   * on the same connection wait behind it, as they would behind a stalled proxy.
   */
  hold(method: string): SitefHeldCall {
    let came: (call: SitefDoubleCall) => void = () => undefined;
    let release: () => void = () => undefined;
    const arrived = new Promise<SitefDoubleCall>((resolve) => (came = resolve));
    const go = new Promise<void>((resolve) => (release = resolve));
    this.holds.set(method, { came, go });
    return { arrived, release };
  }

  /** Closes every connection, the server listening on. */
  dropConnections(): void {
    for (const socket of this.sockets) socket.destroy();
  }

  /** Sends raw bytes to every connected terminal (malformed frames). */
  sendRaw(bytes: Uint8Array): void {
    for (const socket of this.sockets) socket.write(bytes);
  }

  /** Sends one event frame to every connected terminal, outside any script. */
  sendEvent(event: unknown): void {
    for (const socket of this.sockets) this.write(socket, { event });
  }

  private accept(socket: Socket): void {
    this.sockets.add(socket);
    socket.setNoDelay(true);
    socket.on('close', () => this.sockets.delete(socket));
    socket.on('error', () => undefined);
    const reader = new FrameReader();
    // Frames are acted on in order, at once; a held one waits, and so does every frame after it.
    let behind: Promise<void> | undefined;
    const next = (work: () => Promise<void> | undefined) => {
      const waited = behind ? behind.then(work) : work();
      if (!waited) return;
      behind = waited;
      void waited.then(() => {
        if (behind === waited) behind = undefined;
      });
    };
    socket.on('data', (chunk: Buffer) => {
      const { frames, error } = reader.push(chunk);
      for (const frame of frames) next(() => this.take(socket, frame));
      if (error) next(() => void socket.destroy());
    });
  }

  private write(socket: Socket, frame: FrameObject): void {
    const bytes = encodeFrame(frame);
    if (!this.options.byteByByte) {
      socket.write(bytes);
      return;
    }
    for (const byte of bytes) socket.write(Buffer.of(byte));
  }

  /** Acts on the call at once, or answers the wait of a held one. */
  private take(socket: Socket, frame: FrameObject): Promise<void> | undefined {
    const method = String(frame.method);
    const call = { method, args: frame.args };
    this.calls.push(call);
    this.heard?.(call);
    const held = this.holds.get(method);
    if (!held) {
      this.onCall(socket, frame);
      return undefined;
    }
    this.holds.delete(method);
    held.came(call);
    return held.go.then(() => {
      if (!socket.destroyed) this.onCall(socket, frame);
    });
  }

  private onCall(socket: Socket, frame: FrameObject): void {
    const id = frame.id;
    const method = String(frame.method);
    const args = (frame.args ?? {}) as Record<string, unknown>;
    if (this.options.silent?.includes(method)) return;
    if (this.options.dropOnCall === method) {
      socket.destroy();
      return;
    }
    const reply = (result: unknown) => this.write(socket, { id, result });
    const ok = (extra: Record<string, unknown> = {}) => reply({ statusCode: 0, isSuccess: true, message: '', ...extra });
    switch (method) {
      case 'configure': {
        const mode = this.options.configure ?? 'ok';
        if (mode === 'silent') return;
        if (mode === 'ok') this.configured.add(socket);
        reply(mode === 'ok' ? { statusCode: 0, isSuccess: true, message: '' } : { statusCode: -5, isSuccess: false, message: 'Sem comunicacao com o SiTef' });
        return;
      }
      case 'startTransaction':
        if (this.options.earlyApproval) this.write(socket, { event: { type: 'result', resultCode: 0, resultFields: { 134: '999999' } } });
        ok();
        this.run(socket, args, this.saleScript(args));
        return;
      case 'startRefund':
        ok();
        this.run(socket, args, this.refundScript());
        return;
      case 'openAdministrativeMenu':
        ok();
        this.run(socket, args, this.adminScript());
        return;
      case 'continueTransaction': {
        const answer = String(args.data ?? '');
        this.answers.push(answer);
        reply(null);
        const branch = this.script[this.sent - 1]?.branches?.[answer.trim()];
        if (branch) this.script = [...this.script.slice(0, this.sent), ...branch];
        this.advance();
        return;
      }
      case 'abortTransaction':
        reply(null);
        if (this.options.abortWithoutEvents) return;
        this.finishScript(socket, [
          { event: { type: 'error', code: 'aborted', message: 'Operacao cancelada' } },
          { event: { type: 'result', resultCode: -2 } },
        ]);
        return;
      case 'finishTransaction':
        if (args.confirm === true && this.options.finish === 'refuse') {
          reply({ statusCode: -12, isSuccess: false, message: 'Erro na confirmacao' });
          return;
        }
        if (args.confirm === true || args.confirm === false) this.clearPending(this.current?.args);
        ok();
        return;
      case 'getPendingTransactions': {
        if (!this.configured.has(socket)) {
          reply(0);
          return;
        }
        reply(this.pendingAll().filter((p) => p.taxInvoiceNumber === args.taxInvoiceNumber && p.taxInvoiceDate === args.taxInvoiceDate).length);
        return;
      }
      case 'resolvePendingTransaction': {
        if (this.options.resolvePending === 'refuse') {
          reply({ statusCode: 12, isSuccess: false, message: 'Transacao nao encontrada' });
          return;
        }
        const held = this.pendingAll().some((p) => sameTransaction(p, args));
        if (!held) {
          reply({ statusCode: 12, isSuccess: false, message: 'Transacao nao encontrada' });
          return;
        }
        this.settled.push({ confirm: args.confirm === true, taxInvoiceNumber: String(args.taxInvoiceNumber) });
        this.clearPending(args);
        ok();
        return;
      }
      default:
        this.write(socket, { id, error: { code: 'MissingPluginException', message: `No implementation found for method ${method}` } });
    }
  }

  private saleScript(args: Record<string, unknown>): ScriptStep[] {
    const scenario = this.options.scenario ?? 'approve';
    const credit = args.paymentMethod === 'credit';
    const steps: ScriptStep[] = [{ event: { type: 'message', command: 1, buffer: 'Aguarde...' } }];
    if (credit && args.creditMode !== 'at_sight') {
      steps.push({ event: { type: 'menu', command: 21, title: 'Financiamento', options: ['1:A vista', '2:Parcelado pelo estabelecimento', '3:Parcelado pelo emissor'] }, waits: true });
      steps.push({ event: { type: 'input', command: 30, fieldId: 505, title: 'Numero de parcelas', inputType: 'number', minLength: 1, maxLength: 2 }, waits: true });
    }
    if (this.options.secretPrompt) {
      steps.push({ event: { type: 'input', command: 30, fieldId: 500, title: 'Senha do supervisor', buffer: '', inputType: 'text', minLength: 4, maxLength: 8 }, waits: true });
    }
    if (args.paymentMethod === 'digitalWallet') {
      steps.push({ event: { type: 'qr_code', command: 0, payload: SITEF_DOUBLE_PIX_QR }, holdMs: 1500 }, { event: { type: 'qr_code_removed', command: 0 } });
    } else steps.push(...this.cardSteps());
    if (scenario === 'deny') {
      steps.push({ event: { type: 'error', code: 'denied', message: 'Transacao negada' }, holdMs: this.options.denialResultDelayMs }, { event: { type: 'result', resultCode: 5 } });
      return steps;
    }
    if (scenario === 'cancel') {
      steps.push({ event: { type: 'error', code: 'cancelled', message: 'Operacao cancelada pelo operador' } }, { event: { type: 'result', resultCode: -2 } });
      return steps;
    }
    return [...steps, ...this.approvalSteps(args)];
  }

  private approvalSteps(args: Record<string, unknown>): ScriptStep[] {
    const nsu = this.options.nsu ?? String(123456 + this.approvals++);
    this.approvalNsu = nsu;
    return [
      { event: { type: 'receipt', command: 0, fieldId: 121, receiptType: 'customer', content: RECEIPT_CUSTOMER } },
      { event: { type: 'receipt', command: 0, fieldId: 122, receiptType: 'merchant', content: RECEIPT_MERCHANT } },
      {
        event: {
          type: 'result',
          resultCode: 0,
          resultFields: { 134: nsu, 135: 'AUT123', 156: 'VISA', 105: String(args.taxInvoiceDate ?? ''), 505: args.installmentCount ?? 1 },
        },
      },
    ];
  }

  private refundScript(): ScriptStep[] {
    if (this.options.scenario === 'deny') {
      return [...this.cardSteps(), { event: { type: 'error', code: 'denied', message: 'Estorno negado' }, holdMs: this.options.denialResultDelayMs }, { event: { type: 'result', resultCode: 5 } }];
    }
    return [...this.cardSteps(), ...this.approvalSteps({})];
  }

  private cardSteps(): ScriptStep[] {
    if (this.options.cardPrompt !== 'abortQuestion') return [{ event: { type: 'progress', command: 23, buffer: 'Insira ou passe o cartao' }, waits: true }];
    return [
      { event: { type: 'message', command: 3, buffer: 'Insira ou passe o cartao' } },
      { event: { type: 'confirmation', command: 23, buffer: '' }, waits: true },
    ];
  }

  /** The menu; "3" (cancellation) asks for the NSU in a prompt without its own title before it ends. */
  private adminScript(): ScriptStep[] {
    const done: ScriptStep[] = [
      { event: { type: 'receipt', command: 0, fieldId: 0, receiptType: 'unified', content: 'TESTE DE COMUNICACAO OK' } },
      { event: { type: 'result', resultCode: 0 } },
    ];
    const cancellation: ScriptStep[] = [
      { event: { type: 'input', command: 30, fieldId: 146, title: '', buffer: '', minLength: 1, maxLength: 12, inputType: 'numeric' }, waits: true },
      { event: { type: 'receipt', command: 0, fieldId: 0, receiptType: 'unified', content: 'CANCELAMENTO APROVADO' } },
      { event: { type: 'result', resultCode: 0 } },
    ];
    return [
      {
        event: { type: 'menu', command: 21, title: 'Menu administrativo', options: ['1:Reimpressao', '2:Teste de comunicacao', '3:Cancelamento'] },
        waits: true,
        branches: { '3': cancellation },
      },
      ...done,
    ];
  }

  private run(socket: Socket, args: Record<string, unknown>, script: ScriptStep[]): void {
    this.current = { socket, args };
    this.script = script;
    this.sent = 0;
    this.advance();
  }

  private finishScript(socket: Socket, script: ScriptStep[]): void {
    this.current = { socket, args: this.current?.args ?? {} };
    this.script = script;
    this.sent = 0;
    this.advance();
  }

  /** Sends events up to and including the next prompt, then waits for the answer. */
  private advance(): void {
    const current = this.current;
    if (!current) return;
    while (this.sent < this.script.length) {
      const step = this.script[this.sent];
      const position = this.sent++;
      if (step.event.type === 'result' && step.event.resultCode === 0) {
        this.keepPending(current.args);
        if (this.options.withholdApproval) return;
      }
      this.write(current.socket, { event: step.event });
      if (this.options.dropAfterEvent === position) {
        setImmediate(() => current.socket.destroy());
        return;
      }
      if (step.waits) return;
      if (step.holdMs) {
        const script = this.script;
        setTimeout(() => {
          if (this.script === script) this.advance();
        }, step.holdMs);
        return;
      }
    }
  }

  private keepPending(args: Record<string, unknown>): void {
    const file = this.options.pendingFile;
    // A refund is found again by the sale it reverses.
    const number = args.taxInvoiceNumber ?? args.originalTaxInvoiceNumber;
    if (!file || number === undefined) return;
    const pending: PendingSitefTransaction = {
      taxInvoiceNumber: String(number),
      taxInvoiceDate: String(args.taxInvoiceDate ?? args.originalTaxInvoiceDate),
      taxInvoiceTime: String(args.taxInvoiceTime ?? args.originalTaxInvoiceTime),
      nsu: this.approvalNsu,
    };
    this.writePending([...this.pendingAll().filter((p) => !sameTransaction(p, pending)), pending]);
  }

  /** Drops the transaction the call names (a refund by the sale it reverses). */
  private clearPending(args: Record<string, unknown> | undefined): void {
    if (!args) return;
    const named = {
      taxInvoiceNumber: args.taxInvoiceNumber ?? args.originalTaxInvoiceNumber,
      taxInvoiceDate: args.taxInvoiceDate ?? args.originalTaxInvoiceDate,
      taxInvoiceTime: args.taxInvoiceTime ?? args.originalTaxInvoiceTime,
    };
    this.writePending(this.pendingAll().filter((p) => !sameTransaction(p, named)));
  }

  private writePending(list: readonly PendingSitefTransaction[]): void {
    const file = this.options.pendingFile;
    if (!file) return;
    if (list.length === 0) rmSync(file, { force: true });
    else writeFileSync(file, JSON.stringify(list));
  }
}
