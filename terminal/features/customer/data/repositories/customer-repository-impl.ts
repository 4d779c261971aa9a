/**
 * Customers local first. A search reaches the back office only when nothing
 * matches locally and the terminal is online; a registration is stored at
 * once and sent at once when online, through the outgoing queue otherwise
 * or when the send fails.
 *
 * A registration is queued in the transaction that stores the customer,
 * before any direct send starts: a send cut by a stop leaves the message,
 * which the next process's sync cycle sends under the same registration key.
 *
 * One registration per customer at a time: a queued message and a direct
 * send could otherwise both reach the back office and register the customer
 * twice. So sends of one customer run one after another in this process, no
 * direct send leaves while the customer's queued message is in flight (the
 * data then waits in a new queued message, behind it), the queued messages
 * are held back while a direct send runs, and a direct send posts them
 * itself, oldest first, each as it was queued.
 *
 * The back office gets a customer's data in the order it was saved: a
 * message that went out and was not answered goes again as it is before
 * any newer one, and the code its answer gives goes into the newer ones, so
 * they update the customer instead of registering another. A registration
 * given up after its failures stays so too, possibly registered, until an
 * answer gives the code. Every body without the code goes under the
 * customer's one registration key, each body with it under a key of its own
 * (`customerPostKey`): a registration repeated after a crash or a lost reply,
 * whatever it carries, is answered with the customer already registered,
 * and no answer given for one update stands for another.
 *
 * Once the back office accepted a message, it goes in the transaction that
 * marks the row synchronised with its code: a customer is never left
 * pending with a message that would register it again.
 */
import { CacheFailure, NetworkFailure, ValidationFailure } from '../../../../../common/result/failure';
import { fail, type Result, success } from '../../../../../common/result/result';
import { CpfCnpjValidator } from '../../../../../common/validators/cpf-cnpj-validator';
import { appDatabaseProvider } from '../../../../core/database/engine/database-provider';
import { type ConfigDao, configDaoProvider } from '../../../../core/database/housekeeping/config-dao';
import { type NetworkInfo, networkInfoProvider } from '../../../../core/network/network-info';
import { provider } from '../../../../core/providers/provider';
import { sendFailureOf } from '../../../../core/sync/classify-http-failure';
import { syncEngineProvider } from '../../../../core/sync/sync-engine-provider';
import type { CustomerDraftEntity } from '../../domain/entities/customer-draft-entity';
import type { CustomerEntity } from '../../domain/entities/customer-entity';
import type { CustomerSearchQuery } from '../../domain/entities/customer-search-query';
import type { ICustomerRepository } from '../../domain/repositories/i-customer-repository';
import { customerSearchCriterion } from '../../domain/services/customer-search-criterion';
import {
  type ICustomerLocalDataSource,
  customerLocalDataSourceProvider,
} from '../datasources/customer-local-data-source';
import {
  CustomerHttpError,
  CustomerRefusedError,
  type ICustomerRemoteDataSource,
  customerRemoteDataSourceProvider,
} from '../datasources/customer-remote-data-source';
import { CustomerPayloadModel } from '../models/customer-payload-model';
import { CUSTOMER_ENTITY_TYPE, CustomerMessages, type CustomerMessageQueue } from '../services/customer-messages';
import { errorText } from '../../../../core/logging/error-text';

export const INVALID_DOCUMENT_KEY = 'customer.invalid_document';
/** A registration whose CPF/CNPJ names another local customer; the failure's `holder` is that customer's local id. */
export const DOCUMENT_TAKEN_KEY = 'customer.document_taken';
const IN_FLIGHT_TEXT = 'customer.registration_in_flight';

/** The fields the customer form does not edit: an edit keeps the stored ones. */
const KEPT_ON_EDIT = [
  'personType',
  'rg',
  'birthDate',
  'zipCode',
  'complement',
  'cityCode',
  'ibgeCityCode',
  'ibgeStateCode',
  'fiscalCustomer',
  'isEmployee',
  'creditLimit',
  'availableCredit',
  'defaultPriceList',
  'useCreditLimit',
  'icmsContributor',
  'stateRegistration',
  'notes',
  'sellerId',
  'loyaltyPoints',
  'lastSaleAt',
  'createdAt',
] as const;

/** Runs `work` as one database transaction. */
export type CustomerTransaction = <T>(work: () => Promise<T>) => Promise<T>;

/** How one registration attempt ended: sent (the accepted record, and the code the reply gave) or left to the queue behind a message in flight. */
type SendOutcome =
  | { readonly kind: 'sent'; readonly record: CustomerPayloadModel; readonly accepted: number | undefined }
  | { readonly kind: 'deferred' };

export class CustomerRepositoryImpl implements ICustomerRepository {
  /** The registration of each customer under way in this process. */
  private readonly registering = new Map<number, Promise<unknown>>();
  private readonly messages: CustomerMessages;

  constructor(
    private readonly local: ICustomerLocalDataSource,
    private readonly remote: ICustomerRemoteDataSource,
    config: Pick<ConfigDao, 'getServerUrl' | 'getCnpj' | 'getEmpresaId' | 'getValue' | 'getPdvId'>,
    private readonly network: Pick<NetworkInfo, 'isConnected'>,
    queue: CustomerMessageQueue,
    private readonly transaction: CustomerTransaction,
  ) {
    this.messages = new CustomerMessages(config, queue);
  }

  async getById(localId: number): Promise<Result<CustomerEntity | undefined>> {
    try {
      const record = await this.local.getById(localId);
      if (!record || record.synced || record.remoteCode !== undefined) return success(record?.toEntity());
      return success(record.with({ registrationUnconfirmed: await this.messages.registrationUnconfirmed(localId) }).toEntity());
    } catch (error) {
      return fail(new CacheFailure(`customer.get_by_id_failed: ${errorText(error)}`));
    }
  }

  async search(query: CustomerSearchQuery): Promise<Result<CustomerEntity[]>> {
    try {
      const found = await this.local.search(query);
      if (found.length > 0) return success(found.map((m) => m.toEntity()));
      // A text the local search refused (a code that is no number, a document without digits) asks nothing
      // remotely, nor does a document that is no valid CPF/CNPJ (a code searched as a document, say).
      const criterion = customerSearchCriterion(query);
      if (criterion.kind === 'rejected') return success([]);
      if (criterion.kind === 'document' && !CpfCnpjValidator.isValid(criterion.document)) return success([]);
      if (!(await this.network.isConnected())) return success([]);
      const saved: CustomerEntity[] = [];
      for (const record of await this.remote.search(query)) saved.push((await this.storeRemoteHit(record)).toEntity());
      return success(saved);
    } catch (error) {
      return fail(new CacheFailure(`customer.search_failed: ${errorText(error)}`));
    }
  }

  /** A back-office hit onto its local row; a local edit not yet sent stands, as in the customer load. */
  private async storeRemoteHit(record: CustomerPayloadModel): Promise<CustomerPayloadModel> {
    const held = record.remoteCode === undefined ? undefined : await this.local.getByRemoteCode(record.remoteCode);
    return held && !held.synced ? held : this.local.save(record);
  }

  async save(draft: CustomerDraftEntity): Promise<Result<CustomerEntity>> {
    let stored: CustomerPayloadModel;
    try {
      const written = await this.transaction(() => this.storeAndQueue(draft));
      if (written.kind === 'Fail') return written;
      stored = written.value;
    } catch (error) {
      return fail(new CacheFailure(`customer.save_failed: ${errorText(error)}`));
    }
    try {
      if (!(await this.network.isConnected())) return success(stored.toEntity());
    } catch (error) {
      return fail(new CacheFailure(`customer.save_failed: ${errorText(error)}`));
    }
    try {
      const outcome = await this.syncSingle(stored);
      return success((outcome.kind === 'sent' ? outcome.record : stored).toEntity());
    } catch {
      // The customer is stored and queued; the failed send marked it failed, and the queue sends it again.
      return success(stored.toEntity());
    }
  }

  /** Checks the draft, stores the customer and queues its registration; run in one transaction. */
  private async storeAndQueue(draft: CustomerDraftEntity): Promise<Result<CustomerPayloadModel>> {
    const previous = draft.localId === undefined ? undefined : await this.local.getById(draft.localId);
    let record = CustomerPayloadModel.fromDraft(draft);
    if (record.document !== undefined && record.document !== previous?.document) {
      if (!CpfCnpjValidator.isValid(record.document)) return fail(new ValidationFailure(INVALID_DOCUMENT_KEY, { document: INVALID_DOCUMENT_KEY }));
      // Sent on, it would take over that customer at the back office, which matches customers by document.
      const holder = await this.local.holderOfDocument(record.document, draft.localId);
      if (holder !== undefined) return fail(new ValidationFailure(DOCUMENT_TAKEN_KEY, { document: DOCUMENT_TAKEN_KEY, holder: String(holder) }));
    }
    if (previous) record = record.with(Object.fromEntries(KEPT_ON_EDIT.map((field) => [field, previous[field]])));
    const stored = await this.local.save(record);
    await this.messages.enqueue(stored, previous?.synced === true && previous.remoteCode === undefined);
    return success(stored);
  }

  async getPending(limit: number, offset: number): Promise<Result<CustomerEntity[]>> {
    try {
      return success((await this.local.getPending(limit, offset)).map((m) => m.toEntity()));
    } catch (error) {
      return fail(new CacheFailure(`customer.pending_failed: ${errorText(error)}`));
    }
  }

  async syncPending(): Promise<Result<CustomerEntity[]>> {
    let pending: CustomerPayloadModel[];
    try {
      pending = await this.local.getPending(20, 0);
    } catch (error) {
      return fail(new CacheFailure(`customer.sync_failed: ${errorText(error)}`));
    }
    const synced: CustomerEntity[] = [];
    // One after the other: the back office gets one registration at a time from this terminal.
    for (const customer of pending) {
      const localId = customer.localId as number;
      try {
        const outcome = await this.exclusive(localId, () => this.register(localId, customer));
        if (outcome.kind === 'sent') synced.push(outcome.record.toEntity());
      } catch {
        try {
          await this.local.markAsFailed(localId);
        } catch {
          // The row stays pending, which the pending list shows the same way; the next customer still goes.
        }
      }
    }
    return success(synced);
  }

  async ensureRemoteCode(localId: number): Promise<Result<number | undefined>> {
    let record: CustomerPayloadModel | undefined;
    try {
      record = await this.local.getById(localId);
    } catch (error) {
      return fail(new CacheFailure(`customer.ensure_remote_code_failed: ${errorText(error)}`));
    }
    if (!record) return success(undefined);
    if (record.remoteCode !== undefined) return success(record.remoteCode);
    try {
      return success(
        await this.exclusive(localId, async () => {
          // A registration that ran while this one waited may have brought the code.
          const current = (await this.local.getById(localId)) ?? record;
          if (current.remoteCode !== undefined) return current.remoteCode;
          const outcome = await this.register(localId, current, { markWithoutCode: false });
          if (outcome.kind === 'deferred') throw new Error(IN_FLIGHT_TEXT);
          return outcome.accepted;
        }),
      );
    } catch (error) {
      return fail(new NetworkFailure(`customer.ensure_remote_code_failed: ${errorText(error)}`));
    }
  }

  /** The direct send of a stored, queued customer; a failure marks it failed (the queue sends it again) and is thrown on. */
  private async syncSingle(record: CustomerPayloadModel): Promise<SendOutcome> {
    const localId = record.localId;
    if (localId === undefined) {
      const accepted = await this.remote.register(await this.remote.registrationOf(record));
      return { kind: 'sent', record: record.copyWith(accepted), accepted };
    }
    return this.exclusive(localId, async () => {
      try {
        return await this.register(localId, record);
      } catch (error) {
        await this.local.markAsFailed(localId);
        throw error;
      }
    });
  }

  /**
   * Registers the customer unless its queued message is in flight: posts
   * its unsent messages oldest first, each as queued (the row itself when
   * none is queued), until none is left. Each accepted message goes, its
   * code into the rest; the row is marked synchronised once the last went.
   * Each post counts as an attempt of its message; a failed one is thrown
   * on, a refused one gives way to a newer message, if any.
   * `markWithoutCode: false` leaves the row unmarked when the back office
   * gave no code.
   */
  private async register(localId: number, given: CustomerPayloadModel, options = { markWithoutCode: true }): Promise<SendOutcome> {
    const release = await this.messages.hold(localId);
    if (!release) return { kind: 'deferred' };
    try {
      let accepted: number | undefined;
      for (;;) {
        // Read together: each message is queued with the row it carries, so none holds newer data than this row.
        const { record, next } = await this.transaction(async () => ({
          record: (await this.local.getById(localId)) ?? given,
          next: (await this.messages.unsent(localId))[0],
        }));
        let code: number | undefined;
        try {
          const registration = next ? this.messages.registrationOf(next) : await this.remote.registrationOf(record);
          // Counted before it leaves: a stop during the post leaves the message on record as gone out, so
          // data saved afterwards waits behind it instead of taking its place under the registration key.
          if (next) await this.messages.countAttempt(next);
          code = await this.remote.register(registration);
        } catch (error) {
          if (!next) throw error;
          // A refusal registered nothing: a newer message goes in its place, or a later edit replaces it.
          if (refusedPost(error)) {
            await this.messages.uncountAttempt(next);
            if (await this.transaction(() => this.messages.dropIfSuperseded(next))) continue;
          }
          throw error;
        }
        accepted = code ?? accepted;
        const known = accepted ?? record.remoteCode;
        const done = await this.transaction(async () => {
          if (next) await this.messages.discard([next]);
          if (known !== undefined) await this.messages.carryCode(localId, known);
          if ((await this.messages.unsent(localId)).length > 0) return false;
          if (options.markWithoutCode || accepted !== undefined) await this.local.markAsSynced(localId, known);
          return true;
        });
        if (done) return { kind: 'sent', record: record.copyWith(known), accepted };
      }
    } finally {
      release();
    }
  }

  /** Runs `work` after any registration of the same customer under way here has ended. */
  private async exclusive<T>(localId: number, work: () => Promise<T>): Promise<T> {
    const before = this.registering.get(localId) ?? Promise.resolve();
    const run = before.catch(() => undefined).then(work);
    const settled = run.catch(() => undefined);
    this.registering.set(localId, settled);
    try {
      return await run;
    } finally {
      if (this.registering.get(localId) === settled) this.registering.delete(localId);
    }
  }
}

/**
 * Whether the back office answered the post with a refusal, in words or with
 * a status the queue takes as one (`sendFailureOf`): it registered nothing.
 */
function refusedPost(error: unknown): boolean {
  if (error instanceof CustomerRefusedError) return true;
  if (!(error instanceof CustomerHttpError) || error.httpError.kind !== 'badResponse') return false;
  const { kind, message, response } = error.httpError;
  return sendFailureOf(CUSTOMER_ENTITY_TYPE, { kind, message, status: response?.statusCode, url: '' }).kind === 'deterministic';
}

export const customerRepositoryProvider = provider<ICustomerRepository>(
  (ref) => {
    const database = ref.watch(appDatabaseProvider);
    return new CustomerRepositoryImpl(
      ref.watch(customerLocalDataSourceProvider),
      ref.watch(customerRemoteDataSourceProvider),
      ref.watch(configDaoProvider),
      ref.watch(networkInfoProvider),
      ref.watch(syncEngineProvider),
      (work) => database.transaction(work),
    );
  },
  { name: 'customerRepositoryProvider' },
);
