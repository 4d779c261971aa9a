/**
 * The timers of the library's background work, behind one seam so tests can
 * drive thirty-second periods and five-second pauses without waiting.
 */
export type Relogio = {
  /** Runs `tick` every `ms`; the result cancels it. */
  repetir(ms: number, tick: () => void): () => void;
  esperar(ms: number): Promise<void>;
};

export const relogioReal: Relogio = {
  repetir(ms, tick) {
    const timer = setInterval(tick, ms);
    timer.unref?.();
    return () => clearInterval(timer);
  },
  esperar: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};
