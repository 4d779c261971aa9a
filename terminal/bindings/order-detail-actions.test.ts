process.env.TZ = 'America/Sao_Paulo';

import { describe, expect, it } from 'vitest';
import { bootLocale } from '../../test/support/core-locale';
import { fiscalFollowUpBeds } from '../../test/support/fiscal-follow-up-bed';
import { RICE } from '../../test/support/finalizing-test-bed';
import { orderDetailActionsProvider } from '../features/history/presentation/order-detail-actions-holder';
import { historyBindings } from './history-bindings';

const beds = fiscalFollowUpBeds();

describe('the order detail\'s actions on a sale and its NFC-e', () => {
  it('asks the authority, exports the XML for the window and prints the receipt again of a sale with an authorised NFC-e', async () => {
    const t = await beds.start({ overrides: [bootLocale(), ...historyBindings()] });
    await t.bed.login();
    const saleId = await t.finalisedSale();
    const actions = t.container.read(orderDetailActionsProvider.notifier);
    expect(await actions.consultFiscal(saleId)).toMatchObject({ message: expect.stringMatching(/^Status SEFAZ: 100 — /), tone: 'info' });
    const exported = await actions.exportXml(saleId);
    expect(exported).toMatchObject({ message: '', file: { url: expect.stringMatching(/^\/share\//), fileName: expect.stringMatching(/\.xml$/) } });
    expect(await actions.reprint(saleId)).toEqual({ message: 'Cupom enfileirado para impressão', tone: 'success' });
    expect(await actions.retryFiscal(saleId)).toEqual({ message: 'Nenhuma nota pendente para transmitir.', tone: 'info' });
  });

  it('says why of a sale without invoice or print job: no key to consult, no XML to export, nothing to print', async () => {
    const t = await beds.start({ overrides: [bootLocale(), ...historyBindings()] });
    await t.bed.login();
    const saleId = await t.bed.paidSale([{ produtoId: RICE, quantidade: 1, preco: 25 }], [{ kind: 'cash', valor: 25 }]);
    const actions = t.container.read(orderDetailActionsProvider.notifier);
    expect(await actions.consultFiscal(saleId)).toEqual({ message: 'Nota sem chave de acesso — não dá pra consultar.', tone: 'info' });
    expect(await actions.exportXml(saleId)).toEqual({ message: 'Não foi possível exportar o XML desta nota.', tone: 'error', file: null });
    expect(await actions.reprint(saleId)).toEqual({ message: 'Falha na impressão — verifique a impressora', tone: 'error' });
  });
});
