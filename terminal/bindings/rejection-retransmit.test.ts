process.env.TZ = 'America/Sao_Paulo';

import { describe, expect, it } from 'vitest';
import { fiscalFollowUpBeds, SERVICE_UP } from '../../test/support/fiscal-follow-up-bed';
import { rejectionRetransmitProvider } from '../features/history/presentation/rejection-retransmit';
import { historyBindings } from './history-bindings';

const beds = fiscalFollowUpBeds();
const REFUSED = { kind: 'cStat', cStat: '225', xMotivo: 'Rejeicao: Falha no Schema XML' } as const;

describe('"Atualizar cadastro e retransmitir" of a rejection contingency', () => {
  it('goes on with the local registry when the back office offers no product load, and the authority authorises the note', async () => {
    const t = await beds.start({ rejectionContingency: true, overrides: historyBindings() });
    beds.sefaz().double.queue(SERVICE_UP, REFUSED);
    const saleId = await t.finalisedSale();
    const note = await t.noteOf(saleId);
    expect([note.status, note.contingencyReason]).toEqual(['contingency', 'rejection']);
    const member = rejectionRetransmitProvider(note.id);
    const phases: string[] = [];
    const link = t.container.listen(member, (next) => phases.push(next.phase));
    await t.container.read(member.notifier).run();
    // The test back office has no product route: a 404, so the note goes out on the registry at hand.
    expect(t.container.read(member)).toMatchObject({ phase: 'done', cadastroWarning: 'noPartialSupport', retransmission: { kind: 'authorized' }, failed: false });
    expect([...new Set(phases)]).toEqual(['updatingCadastro', 'retransmitting', 'done']);
    expect((await t.noteOf(saleId)).status).toBe('authorized');
    link.close();
  });
});
