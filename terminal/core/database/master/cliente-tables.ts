/** The store's customers with their vehicles and dependents, and each customer's send state. */
import { col } from '../engine/column';
import { type CompanionOf, defineTable, type RowOf } from '../engine/table-definition';

/**
 * A null codigoRemoto marks a customer the back office has not numbered yet. SQLite lets a unique
 * key hold many nulls, so any number of those can wait side by side, while two rows with the same
 * code clash. What counts as pending is decided by sincronizado alone; syncStatus is the text that
 * markAsSynced and markAsFailed write together with it. Column names are also spelled out in raw
 * SQL in the customer DAO, so a rename here must be carried there by hand.
 */
export const clientesTable = defineTable({
  name: 'clientes',
  rowName: 'Cliente',
  companionName: 'ClientesCompanion',
  columns: {
    id: col.integer('id').autoIncrement(),
    codigoRemoto: col.integer('codigo_remoto').nullable(),
    nome: col.text('nome'),
    documento: col.text('documento').nullable(),
    tipoPessoa: col.text('tipo_pessoa').nullable(),
    rg: col.text('rg').nullable(),
    dataNascimento: col.dateTime('data_nascimento').nullable(),
    celular: col.text('celular').nullable(),
    telefone: col.text('telefone').nullable(),
    email: col.text('email').nullable(),
    cep: col.text('cep').nullable(),
    logradouro: col.text('logradouro').nullable(),
    numero: col.text('numero').nullable(),
    complemento: col.text('complemento').nullable(),
    bairro: col.text('bairro').nullable(),
    cidade: col.text('cidade').nullable(),
    uf: col.text('uf').nullable(),
    codigoCidade: col.integer('codigo_cidade').nullable(),
    codigoIbgeMunicipio: col.integer('codigo_ibge_municipio').nullable(),
    codigoIbgeEstado: col.integer('codigo_ibge_estado').nullable(),
    flagFiscal: col.boolean('flag_fiscal').withDefault(false),
    flagFuncionario: col.boolean('flag_funcionario').withDefault(false),
    limiteCredito: col.real('limite_credito').withDefault(0),
    limiteDisponivel: col.real('limite_disponivel').withDefault(0),
    listaPadrao: col.integer('lista_padrao').nullable(),
    utilizarLimite: col.boolean('utilizar_limite').withDefault(false),
    contribuinteIcms: col.boolean('contribuinte_icms').withDefault(false),
    inscricaoEstadual: col.text('inscricao_estadual').nullable(),
    observacao: col.text('observacao').nullable(),
    vendedorId: col.integer('vendedor_id').nullable(),
    exigePlacaVeiculo: col.boolean('exige_placa_veiculo').withDefault(false),
    exigeKmVeiculo: col.boolean('exige_km_veiculo').withDefault(false),
    bloqueiaAlterarPlaca: col.boolean('bloqueia_alterar_placa').withDefault(false),
    exigeDependente: col.boolean('exige_dependente').withDefault(false),
    bloqueiaAlterarDependente: col.boolean('bloqueia_alterar_dependente').withDefault(false),
    pontosFidelidade: col.integer('pontos_fidelidade').withDefault(0),
    dataUltimaVenda: col.dateTime('data_ultima_venda').nullable(),
    syncStatus: col.text('sync_status').withDefault('synced'),
    sincronizado: col.boolean('sincronizado').withDefault(false),
    createdAt: col.dateTime('created_at').withDefaultSql('CURRENT_TIMESTAMP'),
    updatedAt: col.dateTime('updated_at').withDefaultSql('CURRENT_TIMESTAMP'),
  },
  uniqueKeys: [['codigoRemoto']],
});

export type Cliente = RowOf<typeof clientesTable>;
/**
 * An absent field and a null one differ: updateById writes the fields that are present, so null
 * erases a stored value. That is why markAsSynced leaves codigoRemoto out when it receives none.
 */
export type ClientesCompanion = CompanionOf<typeof clientesTable>;

/**
 * No unique key is declared, so the same placa can be stored twice, for one customer or for
 * several. Rows marked inativo stay stored, and activeVehiclesOf filters them out.
 */
export const clientesVeiculosTable = defineTable({
  name: 'clientes_veiculos',
  rowName: 'ClientesVeiculo',
  companionName: 'ClientesVeiculosCompanion',
  columns: {
    id: col.integer('id').autoIncrement(),
    clienteId: col.integer('cliente_id'),
    codigoRemoto: col.integer('codigo_remoto').nullable(),
    placa: col.text('placa'),
    modelo: col.text('modelo').nullable(),
    inativo: col.boolean('inativo').withDefault(false),
  },
});

export type ClientesVeiculo = RowOf<typeof clientesVeiculosTable>;
/**
 * writeClienteComDependentes overwrites clienteId with the key of the customer just written, but
 * replaceVehiclesAndDependents inserts it as given, so there the caller must set it to the
 * customer being replaced.
 */
export type ClientesVeiculosCompanion = CompanionOf<typeof clientesVeiculosTable>;

/**
 * There is no inactive flag here, so dependentsOf returns every stored row of the customer; a
 * dependent disappears only when its row is deleted.
 */
export const clientesDependentesTable = defineTable({
  name: 'clientes_dependentes',
  rowName: 'ClientesDependente',
  companionName: 'ClientesDependentesCompanion',
  columns: {
    id: col.integer('id').autoIncrement(),
    clienteId: col.integer('cliente_id'),
    codigoRemoto: col.integer('codigo_remoto').nullable(),
    nome: col.text('nome'),
  },
});

export type ClientesDependente = RowOf<typeof clientesDependentesTable>;
export type ClientesDependentesCompanion = CompanionOf<typeof clientesDependentesTable>;
