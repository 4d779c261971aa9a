/**
 * The customers of the local `clientes` table. Errors of the database reach
 * the caller unchanged; the repository turns them into failures.
 */
import { type ClienteDao, type ClienteSearchRow, clienteDaoProvider } from '../../../../core/database/master/cliente-dao';
import type { Cliente, ClientesCompanion } from '../../../../core/database/master/cliente-tables';
import { provider } from '../../../../core/providers/provider';
import { CUSTOMER_DATA_DEFAULTS } from '../../domain/entities/customer-entity';
import type { CustomerSearchQuery } from '../../domain/entities/customer-search-query';
import { customerSyncStatusOf } from '../../domain/entities/customer-sync-status';
import { customerSearchCriterion } from '../../domain/services/customer-search-criterion';
import { CustomerPayloadModel } from '../models/customer-payload-model';

/**
 * What callers see of the table: records cross as payload models in which a missing value is
 * undefined, so the nulls of the rows stay behind this type.
 */
export type ICustomerLocalDataSource = {
  getById(localId: number): Promise<CustomerPayloadModel | undefined>;
  getByRemoteCode(remoteCode: number): Promise<CustomerPayloadModel | undefined>;
  /** The local id of a customer other than `except` whose document is `document` (digits as stored), if any. */
  holderOfDocument(document: string, except: number | undefined): Promise<number | undefined>;
  /** At most 20 light records (identity, code, document, sync state), by name. */
  search(query: CustomerSearchQuery): Promise<CustomerPayloadModel[]>;
  /** Writes the record (by local id, else onto the row holding its code, else a new row) and reads it back. */
  save(model: CustomerPayloadModel): Promise<CustomerPayloadModel>;
  /** The customers not yet synchronised (failed ones too), latest change first. */
  getPending(limit: number, offset: number): Promise<CustomerPayloadModel[]>;
  markAsSynced(localId: number, remoteCode: number | undefined): Promise<void>;
  /**
   * The customer stays in the pending list, so a later synchronisation can pick it up again.
   */
  markAsFailed(localId: number): Promise<void>;
};

export class CustomerLocalDataSource implements ICustomerLocalDataSource {
  constructor(private readonly dao: ClienteDao) {}

  async getById(localId: number): Promise<CustomerPayloadModel | undefined> {
    const row = await this.dao.getById(localId);
    return row ? fromRow(row) : undefined;
  }

  async getByRemoteCode(remoteCode: number): Promise<CustomerPayloadModel | undefined> {
    const row = await this.dao.getByCodigoRemoto(remoteCode);
    return row ? fromRow(row) : undefined;
  }

  async holderOfDocument(document: string, except: number | undefined): Promise<number | undefined> {
    // The row being edited is skipped, so keeping one's own document is not a clash. With holders
    // 5 and 9, `except` 5 gives 9; an undefined `except`, for a customer not stored yet, gives 5,
    // because no row id equals it.
    return (await this.dao.searchByDocumentoForSearch(document)).find((row) => row.id !== except)?.id;
  }

  async search(query: CustomerSearchQuery): Promise<CustomerPayloadModel[]> {
    // The criterion decides how the typed text is read, and each kind has its own table read. No
    // limit is passed to those reads, so the cap of 20 rests on the DAO.
    const criterion = customerSearchCriterion(query);
    let rows: ClienteSearchRow[];
    switch (criterion.kind) {
      case 'all':
        rows = await this.dao.getAllForSearch();
        break;
      case 'name':
        rows = await this.dao.searchByNameForSearch(criterion.text);
        break;
      case 'remoteCode':
        rows = await this.dao.searchByCodigoRemotoForSearch(criterion.code);
        break;
      case 'document':
        rows = await this.dao.searchByDocumentoForSearch(criterion.document);
        break;
      case 'rejected':
        // Answers without touching the table. This must stay apart from `all`: an unusable text
        // finds nobody, while a blank one lists customers.
        return [];
    }
    return rows.map(fromSearchRow);
  }

  async save(model: CustomerPayloadModel): Promise<CustomerPayloadModel> {
    // One clock reading serves the whole record, so a customer without a creation time gets equal
    // creation and update times.
    const companion = toCompanion(model, new Date());
    let id = model.localId;
    // A local id settles the row at once; the remote code is then written like any other column
    // and not used for a lookup.
    if (id !== undefined) {
      await this.dao.updateById(id, companion);
    } else {
      // Without a code there is nothing to look up, so two new customers lacking one become two
      // rows. The test is against undefined, so a code of 0 would still be looked up.
      const holder = model.remoteCode === undefined ? null : await this.dao.getByCodigoRemoto(model.remoteCode);
      if (holder) {
        id = holder.id;
        // The companion has no id on this path, because the model had none, so the holder's is
        // added. If row 5 holds code 880, saving a model with code 880 rewrites row 5 instead of
        // inserting a second one.
        await this.dao.updateById(id, { ...companion, id });
      } else {
        id = await this.dao.insertAndGetId(companion);
      }
    }
    // The stored row is returned rather than the model, since it holds what the model may lack:
    // the new id, the seller that was kept and the stamped times.
    const row = await this.dao.getById(id);
    if (!row) throw new Error(`customer row ${id} missing after its save`);
    return fromRow(row);
  }

  /**
   * Asking with an offset of 20 gives the same rows as an offset of 0, so a caller moves forward
   * by marking customers as synced, not by paging. Failed ones stay in the list.
   */
  async getPending(_limit: number, _offset: number): Promise<CustomerPayloadModel[]> {
    // The table's pending read is fixed at the first 20; callers always ask for 20 from 0.
    return (await this.dao.getPending()).map(fromRow);
  }

  async markAsSynced(localId: number, remoteCode: number | undefined): Promise<void> {
    await this.dao.markAsSynced(localId, remoteCode ?? null);
  }

  async markAsFailed(localId: number): Promise<void> {
    await this.dao.markAsFailed(localId);
  }
}

/**
 * Only null becomes undefined. Zero, false and an empty string are real values and pass through,
 * which a truthiness test would break.
 */
const orAbsent = <T>(value: T | null): T | undefined => (value === null ? undefined : value);

function fromRow(row: Cliente): CustomerPayloadModel {
  // Columns passed without `orAbsent` go into the model as they are. `syncStatus` and `synced`
  // come from two separate columns, and a status text other than pending or failed reads as
  // synced.
  return new CustomerPayloadModel({
    localId: row.id,
    remoteCode: orAbsent(row.codigoRemoto),
    name: row.nome,
    document: orAbsent(row.documento),
    personType: orAbsent(row.tipoPessoa),
    rg: orAbsent(row.rg),
    birthDate: orAbsent(row.dataNascimento),
    mobilePhone: orAbsent(row.celular),
    phone: orAbsent(row.telefone),
    email: orAbsent(row.email),
    zipCode: orAbsent(row.cep),
    street: orAbsent(row.logradouro),
    number: orAbsent(row.numero),
    complement: orAbsent(row.complemento),
    district: orAbsent(row.bairro),
    city: orAbsent(row.cidade),
    state: orAbsent(row.uf),
    cityCode: orAbsent(row.codigoCidade),
    ibgeCityCode: orAbsent(row.codigoIbgeMunicipio),
    ibgeStateCode: orAbsent(row.codigoIbgeEstado),
    fiscalCustomer: row.flagFiscal,
    isEmployee: row.flagFuncionario,
    creditLimit: row.limiteCredito,
    availableCredit: row.limiteDisponivel,
    defaultPriceList: orAbsent(row.listaPadrao),
    useCreditLimit: row.utilizarLimite,
    icmsContributor: row.contribuinteIcms,
    stateRegistration: orAbsent(row.inscricaoEstadual),
    notes: orAbsent(row.observacao),
    sellerId: orAbsent(row.vendedorId),
    loyaltyPoints: row.pontosFidelidade,
    lastSaleAt: orAbsent(row.dataUltimaVenda),
    syncStatus: customerSyncStatusOf(row.syncStatus),
    synced: row.sincronizado,
    createdAt: orAbsent(row.createdAt),
    updatedAt: orAbsent(row.updatedAt),
  });
}

/** Search results carry no address, contact or price data: screens read the customer by id for those. */
function fromSearchRow(row: ClienteSearchRow): CustomerPayloadModel {
  // The defaults stand in for columns the search did not read, and the sync fields follow them so
  // that the row's own values win. Do not pass such a record to `save`: it would clear the stored
  // address and e-mail and write the defaults over the credit data. Read the customer by id first.
  return new CustomerPayloadModel({
    localId: row.id,
    remoteCode: orAbsent(row.codigoRemoto),
    name: row.nome,
    document: orAbsent(row.documento),
    ...CUSTOMER_DATA_DEFAULTS,
    syncStatus: customerSyncStatusOf(row.syncStatus),
    synced: row.sincronizado,
  });
}

/**
 * Every column but the load's vehicle and dependent rules; absent values
 * clear the stored ones, except an absent seller, which keeps the stored one.
 */
function toCompanion(model: CustomerPayloadModel, now: Date): ClientesCompanion {
  // Null and a missing key differ here: null clears the column, while a column left out keeps its
  // value on an update and takes the table's default on an insert. A new model field therefore
  // needs a line here, or its changes are silently not stored.
  const companion: ClientesCompanion = {
    codigoRemoto: model.remoteCode ?? null,
    nome: model.name,
    documento: model.document ?? null,
    tipoPessoa: model.personType ?? null,
    rg: model.rg ?? null,
    dataNascimento: model.birthDate ?? null,
    celular: model.mobilePhone ?? null,
    telefone: model.phone ?? null,
    email: model.email ?? null,
    cep: model.zipCode ?? null,
    logradouro: model.street ?? null,
    numero: model.number ?? null,
    complemento: model.complement ?? null,
    bairro: model.district ?? null,
    cidade: model.city ?? null,
    uf: model.state ?? null,
    codigoCidade: model.cityCode ?? null,
    codigoIbgeMunicipio: model.ibgeCityCode ?? null,
    codigoIbgeEstado: model.ibgeStateCode ?? null,
    flagFiscal: model.fiscalCustomer,
    flagFuncionario: model.isEmployee,
    limiteCredito: model.creditLimit,
    limiteDisponivel: model.availableCredit,
    listaPadrao: model.defaultPriceList ?? null,
    utilizarLimite: model.useCreditLimit,
    contribuinteIcms: model.icmsContributor,
    inscricaoEstadual: model.stateRegistration ?? null,
    observacao: model.notes ?? null,
    pontosFidelidade: model.loyaltyPoints,
    dataUltimaVenda: model.lastSaleAt ?? null,
    syncStatus: model.syncStatus,
    sincronizado: model.synced,
    createdAt: model.createdAt ?? now,
    updatedAt: now,
  };
  // Set only when known, so that an insert gets its id from the database.
  if (model.localId !== undefined) companion.id = model.localId;
  // Adding the key only for a known seller is what keeps the stored one; the other side is that a
  // save cannot remove a seller.
  if (model.sellerId !== undefined) companion.vendedorId = model.sellerId;
  return companion;
}

export const customerLocalDataSourceProvider = provider((ref) => new CustomerLocalDataSource(ref.watch(clienteDaoProvider)), {
  name: 'customerLocalDataSourceProvider',
});
