/*
 * Follows one note's retransmission from idle through the registry refresh to its outcome, with
 * the flow port replaced by fakes. Where the steps in between matter, a stepped flow holds each of
 * them open until the test resolves it; elsewhere the fakes answer at once. The cases cover
 * refused runs, separate state per note, an unknown note, repeated attempts while the note is
 * held, and a retransmission that throws. A listener is kept open during the runs, since the
 * notifier is auto-disposed and stops updating its state once unmounted.
 */
import { describe, expect, it } from 'vitest';
import { platformDelayProvider } from '../../../core/platform/platform-time';
import { overrideWithValue } from '../../../core/providers/provider';
import { ProviderContainer } from '../../../core/providers/provider-container';
import {
  type RejectionRetransmission,
  type RejectionRetransmitFlow,
  rejectionRetransmitFlowProvider,
} from '../domain/ports/rejection-retransmit-port';
import { type RejectionRetransmitState, rejectionRetransmitProvider } from './rejection-retransmit';

/** A flow whose two steps end when the test says so. */
function steppedFlow() {
  // Each callback is filled in when the notifier reaches that step. Calling one too early through
  // `?.` does nothing, and the run would then wait for ever, hence the ticks between steps.
  const pending: {
    refresh?: (w: null | 'offline') => void;
    retransmit?: (k: RejectionRetransmission | null) => void;
    progress?: (d: number, t: number) => void;
  } = {};
  let refreshes = 0;
  const flow: RejectionRetransmitFlow = {
    refreshProducts: (onProgress) => {
      refreshes++;
      pending.progress = onProgress;
      return new Promise((resolve) => {
        pending.refresh = resolve;
      });
    },
    retransmit: () =>
      new Promise((resolve) => {
        pending.retransmit = resolve;
      }),
    storedStatus: async () => 'contingency',
  };
  // The count is handed out as a function, since a plain number would stay at the 0 it had here.
  return { flow, pending, refreshes: () => refreshes };
}

/**
 * A timer turn comes after the queued promise continuations, so a run gets as far as its next
 * unresolved step.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

const NOT_ELIGIBLE = { kind: 'notEligible', cStat: null, message: null } as const;

describe('rejectionRetransmitProvider', () => {
  it('walks idle, registry refresh with its progress, retransmission and done; a run meanwhile changes nothing', async () => {
    const { flow, pending, refreshes } = steppedFlow();
    const container = new ProviderContainer({ overrides: [overrideWithValue(rejectionRetransmitFlowProvider, flow)] });
    const member = rejectionRetransmitProvider(41);
    const seen: RejectionRetransmitState[] = [];
    // `fireImmediately` puts the idle state first in `seen`, before anything runs.
    const link = container.listen(member, (next) => seen.push(next), { fireImmediately: true });
    const notifier = container.read(member.notifier);
    const running = notifier.run();
    // The run looks up the stored status before it refreshes, so the refresh callbacks don't exist
    // until this turn has passed.
    await tick();
    // A total of 0 must give a share of 0, not the NaN of 0 / 0; the next call gives 25 / 100 =
    // 0.25.
    pending.progress?.(0, 0);
    pending.progress?.(25, 100);
    // Refused during the refresh, as is the one below during the retransmission: neither adds a
    // state to `seen`, and the refresh count stays at 1.
    void notifier.run();
    pending.refresh?.('offline');
    await tick();
    void notifier.run();
    // A null answer means no outcome, so the run ends as done with `failed` set.
    pending.retransmit?.(null);
    await running;
    expect(refreshes()).toBe(1);
    // The second and third entries read alike because the 0-of-0 progress still sets a new state.
    // Progress falls back to 0 when the retransmission starts, while the offline warning stays to
    // the end.
    expect(seen.map((s) => `${s.phase}${s.running ? ' (running)' : ''}:${s.progress}:${s.cadastroWarning}:${s.retransmission}:${s.failed}`)).toEqual([
      'idle:0:null:null:false',
      'updatingCadastro (running):0:null:null:false',
      'updatingCadastro (running):0:null:null:false',
      'updatingCadastro (running):0.25:null:null:false',
      'retransmitting (running):0:offline:null:false',
      'done:0:offline:null:true',
    ]);
    const again = notifier.run();
    // Read without a tick: `run` sets this phase before its first wait. It starts from the idle
    // values, so the earlier warning and failure are gone.
    expect(container.read(member).phase).toBe('updatingCadastro');
    await tick();
    pending.refresh?.(null);
    await tick();
    pending.retransmit?.({ kind: 'authorized', cStat: 100, message: 'Autorizado o uso da NF-e' });
    await again;
    expect(container.read(member)).toMatchObject({ phase: 'done', cadastroWarning: null, retransmission: { kind: 'authorized' }, failed: false });
    link.close();
  });

  it('starts a note again at idle once its card was closed, and keeps notes apart', async () => {
    const flow: RejectionRetransmitFlow = { refreshProducts: async () => null, retransmit: async () => NOT_ELIGIBLE, storedStatus: async () => 'contingency' };
    const container = new ProviderContainer({ overrides: [overrideWithValue(rejectionRetransmitFlowProvider, flow)] });
    const link = container.listen(rejectionRetransmitProvider(41), () => {});
    // True says that the run went through, not that the note was authorised. The note stays in
    // contingency, so the fake is asked three times before "not eligible" is kept.
    expect(await container.read(rejectionRetransmitProvider(41).notifier).run()).toBe(true);
    expect(container.read(rejectionRetransmitProvider(41))).toMatchObject({ phase: 'done', retransmission: { kind: 'notEligible' } });
    expect(container.read(rejectionRetransmitProvider(42)).phase).toBe('idle');
    link.close();
    // Once the last listener has closed, a turn lets the member be disposed; the next read builds
    // a new one at idle.
    await tick();
    expect(container.read(rejectionRetransmitProvider(41)).phase).toBe('idle');
  });

  it('refuses a note of none: nothing loaded or sent, the card stays idle', async () => {
    const { flow, refreshes } = steppedFlow();
    // Only the stored status differs from the stepped flow. Its refresh would stay open for ever
    // if reached, so the run can end here only by refusing first.
    const container = new ProviderContainer({ overrides: [overrideWithValue(rejectionRetransmitFlowProvider, { ...flow, storedStatus: async () => null })] });
    const link = container.listen(rejectionRetransmitProvider(41), () => {});
    expect(await container.read(rejectionRetransmitProvider(41).notifier).run()).toBe(false);
    expect(refreshes()).toBe(0);
    expect(container.read(rejectionRetransmitProvider(41)).phase).toBe('idle');
    link.close();
  });

  const AUTHORIZED = { kind: 'authorized', cStat: 100, message: 'Autorizado' } as const;
  // `answers` are used up in order and `stored` is the status found after each "not eligible". A
  // pause falls between two attempts, so three answers make two pauses; a status other than
  // contingency ends the run with none.
  it.each<{ name: string; answers: RejectionRetransmission[]; stored: string | null; kind: string; pauses: number }>([
    { name: 'held twice by the background retry, then authorised: two pauses', answers: [NOT_ELIGIBLE, NOT_ELIGIBLE, AUTHORIZED], stored: 'contingency', kind: 'authorized', pauses: 2 },
    { name: 'held three times: not eligible after the third', answers: [NOT_ELIGIBLE, NOT_ELIGIBLE, NOT_ELIGIBLE], stored: 'contingency', kind: 'notEligible', pauses: 2 },
    { name: 'not eligible, already authorised meanwhile: authorised at once', answers: [NOT_ELIGIBLE], stored: 'authorized', kind: 'authorized', pauses: 0 },
    { name: 'not eligible, no longer in contingency: not eligible at once', answers: [NOT_ELIGIBLE], stored: 'rejected', kind: 'notEligible', pauses: 0 },
  ])('retransmits again while the note stays in contingency: $name', async ({ answers, stored, kind, pauses }) => {
    const paused: number[] = [];
    const queue = [...answers];
    // One attempt too many would find the queue empty and answer null, which ends as failed and
    // breaks the expectation below.
    const flow: RejectionRetransmitFlow = { refreshProducts: async () => null, retransmit: async () => queue.shift() ?? null, storedStatus: async () => stored };
    const container = new ProviderContainer({
      overrides: [
        overrideWithValue(rejectionRetransmitFlowProvider, flow),
        overrideWithValue(platformDelayProvider, async (ms: number) => {
          // Notes the length asked for and returns at once, so the cases don't wait in real time.
          paused.push(ms);
        }),
      ],
    });
    const link = container.listen(rejectionRetransmitProvider(7), () => {});
    await container.read(rejectionRetransmitProvider(7).notifier).run();
    expect(container.read(rejectionRetransmitProvider(7))).toMatchObject({ phase: 'done', retransmission: { kind }, failed: false });
    // The 2,000 ms come from the settle delay provider, which isn't overridden here; changing its
    // default changes this expectation.
    expect(paused).toEqual(Array(pauses).fill(2_000));
    // Nothing left over shows that the run didn't stop before the last answer.
    expect(queue).toHaveLength(0);
    link.close();
  });

  it('ends failed, without an outcome, when the retransmission throws', async () => {
    const flow: RejectionRetransmitFlow = {
      refreshProducts: async () => null,
      retransmit: async () => {
        throw new Error('database is locked');
      },
      storedStatus: async () => 'contingency',
    };
    const container = new ProviderContainer({ overrides: [overrideWithValue(rejectionRetransmitFlowProvider, flow)] });
    const link = container.listen(rejectionRetransmitProvider(8), () => {});
    // The error is caught inside the run, so this resolves instead of rejecting, and the state
    // ends as it does after a null answer.
    await container.read(rejectionRetransmitProvider(8).notifier).run();
    expect(container.read(rejectionRetransmitProvider(8))).toMatchObject({ phase: 'done', retransmission: null, failed: true });
    link.close();
  });
});
