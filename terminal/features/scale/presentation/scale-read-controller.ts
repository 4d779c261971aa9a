/**
 * The scale reading page: one read of the terminal's scale at a time, and
 * what the page says meanwhile. A stable weight above zero is the answer
 * the page closes with; zero is "nothing on the scale"; anything else is a
 * failure the operator reads again or types past. The page going away
 * (its last watcher) cancels the read in progress, which frees the port.
 */
import type { CancellableScaleService, ScaleService } from '../../../devices/kit/scale-service';
import { awaitAsyncValue } from '../../../core/providers/await-async-value';
import { Notifier, notifierProvider } from '../../../core/providers/provider';
import { scaleServiceProvider } from '../di/scale-providers';
import { scaleFailureKind } from './scale-failure-kind';

export type ScaleReadState =
  | { readonly phase: 'reading' }
  | { readonly phase: 'empty' }
  /** `kind` as `scaleFailureKind` gives it: null for no answer in time. */
  | { readonly phase: 'error'; readonly kind: string | null };

const READING: ScaleReadState = { phase: 'reading' };

function isCancellable(service: ScaleService): service is CancellableScaleService {
  return typeof (service as Partial<CancellableScaleService>).cancel === 'function';
}

export class ScaleReadController extends Notifier<ScaleReadState> {
  private running: Promise<number | null> | null = null;
  private service: ScaleService | null = null;
  /** Moved on by each read and each cancel: the outcome of a read cancelled meanwhile is dropped. */
  private generation = 0;

  build(): ScaleReadState {
    // The scale stays resolved while the page is shown, so reading again reuses it.
    this.ref.onDispose(this.ref.listen(scaleServiceProvider, () => {}));
    this.ref.onDispose(() => void this.cancel());
    return READING;
  }

  /** Reads once: the weight in kg when the page should close with it, else null (the state says why). */
  read(): Promise<number | null> {
    if (!this.running) {
      const generation = ++this.generation;
      this.running = this.readOnce(generation).finally(() => {
        if (this.generation === generation) this.running = null;
      });
    }
    return this.running;
  }

  /**
   * Ends the read in progress, if any; the read's own clean-up closes the
   * port. A read asked for afterwards is a new one (it waits for the port).
   */
  async cancel(): Promise<void> {
    this.generation++;
    this.running = null;
    const service = this.service;
    if (service && isCancellable(service)) await service.cancel();
  }

  private async readOnce(generation: number): Promise<number | null> {
    const current = () => this.ref.mounted && this.generation === generation;
    this.state = READING;
    let next: ScaleReadState;
    try {
      const service = await awaitAsyncValue(this.ref, scaleServiceProvider);
      if (!service) throw new Error('scale.unavailable');
      if (!current()) return null;
      this.service = service;
      const reading = await service.read();
      if (!current()) return null;
      if (!reading.stable) next = { phase: 'error', kind: 'unstable' };
      else if (reading.weight < 0) next = { phase: 'error', kind: 'negative' };
      else if (reading.weight === 0) next = { phase: 'empty' };
      else return reading.weight;
    } catch (error) {
      next = { phase: 'error', kind: scaleFailureKind(error) };
    }
    if (current()) this.state = next;
    return null;
  }
}

export const scaleReadControllerProvider = notifierProvider(() => new ScaleReadController(), {
  autoDispose: true,
  name: 'scaleReadControllerProvider',
});
