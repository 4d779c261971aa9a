/**
 * A finished sale of this terminal (pdv 1) paid by one SiTef card of 37,50:
 * its confirmation reached the terminal, or it did not and the SiTef record
 * still names it (the connection dropped at the finish). For the screens
 * that show the sale afterwards.
 */
import type { AppDatabase } from '../../terminal/core/database/engine/app-database';
import { ConfigDao } from '../../terminal/core/database/housekeeping/config-dao';
import { PagamentoDao } from '../../terminal/core/database/sales/pagamento-dao';
import { VENDA_FECHADA, VendaDao } from '../../terminal/core/database/sales/venda-dao';
import { PendingCliSiTefConfirmationStore } from '../../terminal/card-payments/recovery/pending-cli-si-tef-confirmation';

export const FINISHED_CARD_SALE_ID = 1;

export function finishedCardSale(confirmation: 'sent' | 'unsent'): (db: AppDatabase) => Promise<void> {
  return async (db) => {
    const config = new ConfigDao(db);
    await config.setValue('pdv_id', '1');
    const at = new Date(2026, 2, 5, 14, 7, 9);
    const saleId = await new VendaDao(db).insertAndGetId({ data: at, status: VENDA_FECHADA, pdvId: 1, total: 37.5, desconto: 0, acrescimo: 0 });
    const pagamentos = new PagamentoDao(db);
    await pagamentos.insertOrReplace({ id: 2, descricao: 'Cartão', finalizadora: 5 });
    await pagamentos.insertVendaPagamentoWithTef({ vendaId: saleId, pagamentoId: 2, finalizadora: 5, valor: 37.5 }, (vendaPagamentoId) => ({
      vendaPagamentoId,
      nsu: '123456',
      modalidade: 'debito',
      origemTef: true,
      confirmado: confirmation === 'sent',
    }));
    if (confirmation === 'unsent') {
      await new PendingCliSiTefConfirmationStore(db, config, pagamentos).save({
        saleId,
        taxInvoiceNumber: String(saleId),
        taxInvoiceDate: at,
        taxInvoiceTime: at,
        createdAtMs: at.getTime(),
        nsu: '123456',
      });
    }
  };
}
