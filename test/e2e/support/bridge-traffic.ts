/**
 * The calls a page makes to the core over its bridge, and the core's answers,
 * read off the page's socket. A test that checks that nothing happens waits
 * here for the core to have answered the call the page's step ends with (or
 * for the page to have finished the step without one), then checks that nothing
 * else was asked, instead of waiting a fixed time for something that should
 * not come.
 */
import type { Page, WebSocket } from 'playwright-core';
import { BridgeCodec } from '../../../common/bridge/bridge-codec';

type Call = { readonly name: string; readonly method: string; answered: boolean };

export class BridgeTraffic {
  private readonly codec = new BridgeCodec();
  private readonly calls: Call[] = [];

  /** Follows every bridge socket the page opens from now on (a reload opens a new one): call before the page loads. */
  constructor(private readonly page: Page) {
    page.on('websocket', (socket) => this.follow(socket));
  }

  /** How many calls so far: a mark to count from. */
  get mark(): number {
    return this.calls.length;
  }

  /** The calls of `provider.method` since `from` (a `mark`), answered or not. */
  sent(provider: string, method: string, from = 0): number {
    return this.calls.slice(from).filter((c) => c.name === provider && c.method === method).length;
  }

  /**
   * Waits until the core has answered `count` calls of `provider.method` made since `from` (a `mark`), and the
   * page has then had a turn to act on the last answer.
   */
  async answered(provider: string, method: string, count: number, from = 0, timeoutMs = 15_000): Promise<void> {
    const until = Date.now() + timeoutMs;
    const done = () => this.calls.slice(from).filter((c) => c.name === provider && c.method === method && c.answered).length;
    while (done() < count) {
      if (Date.now() > until) throw new Error(`the core answered ${done()} of ${count} calls of ${provider}.${method}`);
      await new Promise((r) => setTimeout(r, 10));
    }
    await pageTurn(this.page);
  }

  private follow(socket: WebSocket): void {
    const byId = new Map<number, Call>();
    socket.on('framesent', ({ payload }) => {
      const message = this.read(payload);
      if (message?.t !== 'call' || typeof message.id !== 'number') return;
      const call = { name: String(message.name), method: String(message.method), answered: false };
      byId.set(message.id, call);
      this.calls.push(call);
    });
    socket.on('framereceived', ({ payload }) => {
      const message = this.read(payload);
      if ((message?.t !== 'result' && message?.t !== 'failure') || typeof message.id !== 'number') return;
      const call = byId.get(message.id);
      if (call) call.answered = true;
    });
  }

  private read(payload: string | Buffer): Record<string, unknown> | undefined {
    try {
      const value = this.codec.decode(String(payload));
      return value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : undefined;
    } catch {
      // Not a bridge message: nothing to follow.
      return undefined;
    }
  }
}

/**
 * Lets the page run what it had queued (a message's handler, the render it asked for) and draw once: what
 * an event or answer made the page do is on screen after it.
 */
export async function pageTurn(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
}
