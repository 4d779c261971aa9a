/** The store's identity as the back office describes it: the company, its terminals and its stock locations. */
import { col } from '../engine/column';
import { type CompanionOf, defineTable, type RowOf } from '../engine/table-definition';

/**
 * razaoSocial and cnpj are the texts a company row cannot do without. The address, registration
 * and tax fields are nullable, so code that reads a company has to handle null in them.
 */
export const empresasTable = defineTable({
  name: 'empresas',
  rowName: 'Empresa',
  companionName: 'EmpresasCompanion',
  columns: {
    id: col.integer('id').primaryKey(),
    razaoSocial: col.text('razao_social'),
    fantasia: col.text('fantasia').nullable(),
    cnpj: col.text('cnpj'),
    ie: col.text('ie').nullable(),
    im: col.text('im').nullable(),
    logradouro: col.text('logradouro').nullable(),
    bairro: col.text('bairro').nullable(),
    numero: col.text('numero').nullable(),
    cep: col.text('cep').nullable(),
    cidade: col.text('cidade').nullable(),
    codigoIbgeMunicipio: col.integer('codigo_ibge_municipio').nullable(),
    codigoIbgeEstado: col.integer('codigo_ibge_estado').nullable(),
    uf: col.text('uf').nullable(),
    paisCodigo: col.integer('pais_codigo').nullable(),
    fone: col.text('fone').nullable(),
    complemento: col.text('complemento').nullable(),
    tipoTributacao: col.integer('tipo_tributacao').nullable(),
    tipoEstabelecimento: col.integer('tipo_estabelecimento').nullable(),
  },
});

/**
 * Row and companion types are derived from the definition, so a column added or made nullable
 * above changes both at compile time.
 */
export type Empresa = RowOf<typeof empresasTable>;
export type EmpresasCompanion = CompanionOf<typeof empresasTable>;

/**
 * A terminal inserted with just its id, company and description starts with both flags false and
 * all three counters at 0. Those defaults fill a new row; a write that replaces the whole row
 * without the counters would put them back to 0. empresaId is a plain integer here, with no
 * reference to the empresas table declared.
 */
export const pdvsTable = defineTable({
  name: 'pdvs',
  rowName: 'Pdv',
  companionName: 'PdvsCompanion',
  columns: {
    id: col.integer('id').primaryKey(),
    empresaId: col.integer('empresa_id'),
    descricao: col.text('descricao'),
    configurado: col.boolean('configurado').withDefault(false),
    homologacao: col.boolean('homologacao').withDefault(false),
    urlServidor: col.text('url_servidor').nullable(),
    layout: col.text('layout').nullable(),
    tefPadrao: col.text('tef_padrao').nullable(),
    ultimaNfe: col.integer('ultima_nfe').withDefault(0),
    serieNfe: col.integer('serie_nfe').withDefault(0),
    ultimaCaixa: col.integer('ultima_caixa').withDefault(0),
  },
});

export type Pdv = RowOf<typeof pdvsTable>;
export type PdvsCompanion = CompanionOf<typeof pdvsTable>;

/**
 * padrao is false unless given. The definition puts no uniqueness on it, so the table itself
 * accepts several rows marked true for one empresaId.
 */
export const depositosTable = defineTable({
  name: 'depositos',
  rowName: 'Deposito',
  companionName: 'DepositosCompanion',
  columns: {
    id: col.integer('id').primaryKey(),
    empresaId: col.integer('empresa_id'),
    descricao: col.text('descricao'),
    padrao: col.boolean('padrao').withDefault(false),
  },
});

export type Deposito = RowOf<typeof depositosTable>;
export type DepositosCompanion = CompanionOf<typeof depositosTable>;
