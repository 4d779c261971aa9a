import { type ConfigDao, configDaoProvider } from '../../../../core/database/housekeeping/config-dao';
import { type ClienteDao, clienteDaoProvider } from '../../../../core/database/master/cliente-dao';
import { type FiscalDao, fiscalDaoProvider } from '../../../../core/database/fiscal/fiscal-dao';
import { type VendaDao, vendaDaoProvider } from '../../../../core/database/sales/venda-dao';
import type { AppLogger } from '../../../../core/logging/app-logger';
import { appLoggerProvider } from '../../../../core/logging/composite-logger';
import { provider } from '../../../../core/providers/provider';
import { encodeContractJsonString } from '../../../../core/sync/contract-json';
import type { SyncEngine } from '../../../../core/sync/sync-engine';
import { syncEngineProvider } from '../../../../core/sync/sync-engine-provider';
import { type SaleCustomerLink, saleCustomerLinkProvider } from '../../domain/ports/sale-customer-link-port';
import { SALE_MESSAGE_VALIDATOR, type SaleMessageValidator } from './sale-message-validator';
import { type SaleMessageReads, type VendaPayloadAdapter, vendaPayloadAdapterProvider } from './venda-payload-adapter';

export const SALE_ENTITY_TYPE = 'venda';

/** How long a sale waits for its customer to be registered with the back office. */
export const CUSTOMER_LINK_LIMIT_MS = 4000;

export type SaleMessageQueue = Pick<SyncEngine, 'enqueueNewMessage' | 'triggerSync'>;

/**
 * The one way a sale reaches the outgoing queue: the message is rebuilt from
 * the stored sale each time, so a resend carries everything learnt since.
 */
export class SaleResyncService {
  constructor(
    private readonly adapter: Pick<VendaPayloadAdapter, 'buildEnvelope'>,
    private readonly queue: SaleMessageQueue,
    private readonly daos: {
      readonly config: Pick<ConfigDao, 'getValue'>;
      readonly fiscal: Pick<FiscalDao, 'getSaleIdByNoteId'>;
      readonly vendas: Pick<VendaDao, 'getById'>;
      readonly clientes: Pick<ClienteDao, 'getById'>;
    },
    private readonly logger: AppLogger,
    private readonly customerLink: SaleCustomerLink = null,
    private readonly validator: SaleMessageValidator = SALE_MESSAGE_VALIDATOR,
    private readonly now: () => Date = () => new Date(),
    private readonly linkLimitMs = CUSTOMER_LINK_LIMIT_MS,
  ) {}

  /**
   * True only when queued as "pending"; a message failing the check is queued "failed". Never throws.
   * `linkCustomer` false leaves out the customer's registration with the back office (an HTTP call),
   * for a caller inside a transaction: the sale's customer was linked when the sale was first queued.
   * `reads`: what the caller has just read of the sale (`SaleMessageReads`), not read again.
   */
  async enqueueSale(
    saleId: number,
    { triggerNow = false, linkCustomer = true, reads = {} }: { triggerNow?: boolean; linkCustomer?: boolean; reads?: SaleMessageReads } = {},
  ): Promise<boolean> {
    try {
      // One read of the sale row for the customer link, the message and its warning: none of them changes it.
      const venda = reads.venda === undefined ? await this.daos.vendas.getById(saleId) : reads.venda;
      if (linkCustomer && this.customerLink !== null && venda?.clienteId != null) await this.linkCustomer(saleId, venda.clienteId);
      const envelope = await this.adapter.buildEnvelope(saleId, { ...reads, venda });
      if (!envelope) {
        this.logger.warning(`SaleResyncService: venda ${saleId} nao encontrada`);
        return false;
      }
      if (envelope.objeto.Cliente === null && venda?.clienteId != null) this.warnCustomerUnlinked(saleId, venda.clienteId);
      const problems = this.validator.validate(envelope.objeto);
      if (problems.length > 0) {
        this.logger.error(
          `SaleResyncService: venda ${saleId} NAO passou no checklist do contrato (${problems.length} problema(s)) — enfileirada como falha, sem tentar enviar:\n${problems.join('\n')}`,
        );
      }
      const serverUrl = (await this.daos.config.getValue('server_url'))?.trim() ?? '';
      // JSON.stringify({ serverUrl, body }) with the body's JSON string written in one pass.
      const payload = `{"serverUrl":${JSON.stringify(serverUrl)},"body":${encodeContractJsonString(envelope)}}`;
      const entityId = String(saleId);
      // A checked message carries the whole sale: an earlier one that failed its check and never left
      // (built halfway through a cancellation by an earlier version, say) gives way to it instead of holding the sale back.
      await this.queue.enqueueNewMessage(SALE_ENTITY_TYPE, entityId, (id) => ({
        id,
        entityType: SALE_ENTITY_TYPE,
        entityId,
        operation: 'create',
        payload,
        status: problems.length > 0 ? 'failed' : 'pending',
        attempts: 0,
        errorMessage: problems.length > 0 ? problems.join('\n') : null,
        createdAt: this.now(),
        // The same id replaces an unsent row whole: nothing of its earlier attempts stays.
        lastAttemptAt: null,
        remoteCode: null,
        nextAttemptAt: null,
      }), { supersedeUnsentFailures: problems.length === 0 });
      if (problems.length > 0) return false;
      if (triggerNow) {
        this.queue.triggerSync().catch((error: unknown) => {
          this.logger.warning(`SaleResyncService: sync cycle failed to start: ${String(error)}`);
        });
      }
      return true;
    } catch (error) {
      this.logger.warning(`SaleResyncService: falha ao enfileirar venda ${saleId} — ${String(error)}`);
      this.logger.debug(String((error as Error)?.stack ?? ''));
      return false;
    }
  }

  /** False when the note belongs to no sale; an error of that lookup reaches the caller. */
  async enqueueByFiscalNoteId(noteId: number, options: { linkCustomer?: boolean } = {}): Promise<boolean> {
    const saleId = await this.daos.fiscal.getSaleIdByNoteId(noteId);
    if (saleId === null) {
      this.logger.warning(`SaleResyncService: nota fiscal ${noteId} sem venda associada`);
      return false;
    }
    return this.enqueueSale(saleId, options);
  }

  /** Registers the sale's customer with the back office first when it has no code there yet. */
  private async linkCustomer(saleId: number, clienteId: number): Promise<void> {
    const link = this.customerLink;
    if (!link) return;
    try {
      const cliente = await this.daos.clientes.getById(clienteId);
      if (!cliente || cliente.codigoRemoto != null) return;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const limit = new Promise<undefined>((resolve) => {
        timer = setTimeout(() => resolve(undefined), this.linkLimitMs);
      });
      // Running out of time is no code: the sale goes without its customer rather than wait.
      await Promise.race([link(cliente.id), limit]).finally(() => clearTimeout(timer));
    } catch (error) {
      this.logger.warning(`SaleResyncService: venda ${saleId} — falha ao subir o cliente antes da venda: ${String(error)}`);
    }
  }

  private warnCustomerUnlinked(saleId: number, clienteId: number): void {
    this.logger.warning(
      `SaleResyncService: venda ${saleId} tem o cliente local ${clienteId}, que ainda nao tem codigo no ERP — a venda vai SEM cliente.`,
    );
  }
}

export const saleResyncServiceProvider = provider(
  (ref) =>
    new SaleResyncService(
      ref.watch(vendaPayloadAdapterProvider),
      ref.watch(syncEngineProvider),
      {
        config: ref.watch(configDaoProvider),
        fiscal: ref.watch(fiscalDaoProvider),
        vendas: ref.watch(vendaDaoProvider),
        clientes: ref.watch(clienteDaoProvider),
      },
      ref.watch(appLoggerProvider),
      ref.watch(saleCustomerLinkProvider),
    ),
  { name: 'saleResyncServiceProvider' },
);
