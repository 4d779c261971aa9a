/**
 * A clock for the library's background timers that moves only when a test
 * says so. Between two events it waits (in real time) until every busy worker
 * is asleep on this clock (each sleeps at most once at a time) or done, so real
 * sockets and files can take part.
 */
import type { Relogio } from '../../terminal/invoice/common/relogio';

type Evento = { at: number; run: () => void; every?: number; id: number };

export class RelogioManual implements Relogio {
  agora = 0;
  private eventos: Evento[] = [];
  private seq = 0;

  constructor(private readonly ocupados: () => number = () => 0) {}

  repetir(ms: number, tick: () => void): () => void {
    const id = this.seq++;
    this.eventos.push({ at: this.agora + ms, run: tick, every: ms, id });
    return () => {
      this.eventos = this.eventos.filter((evento) => evento.id !== id);
    };
  }

  esperar(ms: number): Promise<void> {
    return new Promise((resolve) => {
      this.eventos.push({ at: this.agora + ms, run: resolve, id: this.seq++ });
    });
  }

  /** Sleeps pending on this clock. */
  get dormindo(): number {
    return this.eventos.filter((evento) => evento.every === undefined).length;
  }

  async avancar(ms: number): Promise<void> {
    const alvo = this.agora + ms;
    // Let pending I/O run first, so a test looping on this never starves the event loop.
    await new Promise((resolve) => setTimeout(resolve, 1));
    for (;;) {
      const proximo = this.eventos.filter((evento) => evento.at <= alvo).sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!proximo) break;
      this.agora = proximo.at;
      if (proximo.every !== undefined) proximo.at += proximo.every;
      else this.eventos = this.eventos.filter((evento) => evento !== proximo);
      proximo.run();
      await this.assentar();
    }
    this.agora = alvo;
  }

  private async assentar(): Promise<void> {
    const limite = Date.now() + 15_000;
    await new Promise((resolve) => setImmediate(resolve));
    while (this.ocupados() > this.dormindo && Date.now() < limite) {
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
  }
}
