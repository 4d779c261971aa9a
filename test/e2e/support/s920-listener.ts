/**
 * The S920 double reaching the listener the core opens for a card payment,
 * once the core logs it bound (`tef.s920.listening port=N`).
 */
import { S920Double } from '../../peers/s920-double';
import type { TerminalProcess } from './terminal-process';

/**
 * Marks the core's output now and answers how the terminal connects to the first listener on `port` bound after
 * the mark: take the mark before the step that starts the payment, so an earlier payment's listener is never it.
 * The wait has no limit of its own: the test's deadline holds.
 */
export function nextS920Listener(terminal: TerminalProcess, port: number): () => Promise<S920Double> {
  const mark = terminal.output().length;
  const bound = `tef.s920.listening port=${port}\n`;
  return async () => {
    await terminal.outputShows((output) => output.indexOf(bound, mark) >= 0);
    const s920 = new S920Double();
    try {
      await s920.connect(port);
    } catch (error) {
      s920.close();
      throw error;
    }
    return s920;
  };
}
