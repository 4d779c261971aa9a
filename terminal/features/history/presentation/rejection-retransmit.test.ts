import { describe, expect, it } from 'vitest';
import { overrideWithValue, ProviderContainer } from '../../../core/providers/provider';
import { type RejectionRetransmitFlow, rejectionRetransmitFlowProvider } from '../domain/ports/rejection-retransmit-port';
import { type RejectionRetransmitState, rejectionRetransmitProvider } from './rejection-retransmit';

/** A flow whose two steps end when the test says so. */
function steppedFlow() {
  const pending: { refresh?: (w: null | 'offline') => void; retransmit?: (k: 'authorized' | null) => void; progress?: (d: number, t: number) => void } = {};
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
  };
  return { flow, pending, refreshes: () => refreshes };
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('rejectionRetransmitProvider', () => {
  it('walks idle, registry refresh with its progress, retransmission and done; a run meanwhile changes nothing', async () => {
    const { flow, pending, refreshes } = steppedFlow();
    const container = new ProviderContainer({ overrides: [overrideWithValue(rejectionRetransmitFlowProvider, flow)] });
    const member = rejectionRetransmitProvider(41);
    const seen: RejectionRetransmitState[] = [];
    const link = container.listen(member, (next) => seen.push(next), { fireImmediately: true });
    const notifier = container.read(member.notifier);
    const running = notifier.run();
    pending.progress?.(0, 0);
    pending.progress?.(25, 100);
    void notifier.run();
    pending.refresh?.('offline');
    await tick();
    void notifier.run();
    pending.retransmit?.(null);
    await running;
    expect(refreshes()).toBe(1);
    expect(seen.map((s) => `${s.phase}:${s.progress}:${s.cadastroWarning}:${s.retransmission}:${s.failed}`)).toEqual([
      'idle:0:null:null:false',
      'updatingCadastro:0:null:null:false',
      'updatingCadastro:0:null:null:false',
      'updatingCadastro:0.25:null:null:false',
      'retransmitting:0:offline:null:false',
      'done:0:offline:null:true',
    ]);
    const again = notifier.run();
    expect(container.read(member).phase).toBe('updatingCadastro');
    pending.refresh?.(null);
    await tick();
    pending.retransmit?.('authorized');
    await again;
    expect(container.read(member)).toMatchObject({ phase: 'done', cadastroWarning: null, retransmission: 'authorized', failed: false });
    link.close();
  });

  it('starts a note again at idle once its card was closed, and keeps notes apart', async () => {
    const container = new ProviderContainer();
    const link = container.listen(rejectionRetransmitProvider(41), () => {});
    await container.read(rejectionRetransmitProvider(41).notifier).run();
    expect(container.read(rejectionRetransmitProvider(41))).toMatchObject({ phase: 'done', retransmission: 'notEligible' });
    expect(container.read(rejectionRetransmitProvider(42)).phase).toBe('idle');
    link.close();
    await tick();
    expect(container.read(rejectionRetransmitProvider(41)).phase).toBe('idle');
  });
});
