/**
 * The consumption-tax reform part of a product's tax rule: the IBS/CBS rule
 * (`regras_ibs_cbs`) and the rows that hang on it by `regra_ibs_cbs_id`.
 */
import { col } from '../engine/column';
import { type CompanionOf, defineTable, type InsertOf, type RowOf } from '../engine/table-definition';

/**
 * `regraId` holds the id of a `regras` row, and this row's own `id` is what the tables below store
 * in `regraIbsCbsId`, so a rule has to be inserted before the rows that hang on it. The link is a
 * plain integer, so deleting a rule does not take its children along; they need deletes of their
 * own. An insert that leaves `habilitar` out stores false.
 */
export const regrasIbsCbsTable = defineTable({
  name: 'regras_ibs_cbs',
  rowName: 'RegrasIbsCb',
  companionName: 'RegrasIbsCbsCompanion',
  columns: {
    id: col.integer('id').autoIncrement(),
    regraId: col.integer('regra_id'),
    habilitar: col.boolean('habilitar').withDefault(false),
    permiteRegraCreditoPresenca: col.boolean('permite_regra_credito_presenca').withDefault(false),
    cst: col.text('cst').nullable(),
    classTrib: col.text('class_trib').nullable(),
    baseCalculo: col.real('base_calculo').nullable(),
  },
});
export type RegrasIbsCb = RowOf<typeof regrasIbsCbsTable>;
/**
 * An undefined field in a companion is absent, while null is a value to store: an update with `{
 * cst: null }` clears `cst`, one without `cst` leaves the stored code as it was.
 */
export type RegrasIbsCbsCompanion = CompanionOf<typeof regrasIbsCbsTable>;

/** Insert form of an IBS/CBS rule: a rule written by the terminal always applies (`habilitar` true). */
export function regrasIbsCbsInsert(
  values: Omit<InsertOf<typeof regrasIbsCbsTable>, 'habilitar'>,
): RegrasIbsCbsCompanion {
  // The flag comes after the spread so that it wins even if an object typed more loosely brings
  // its own `habilitar`. `{ regraId: 7, cst: '000' }` becomes `{ regraId: 7, cst: '000',
  // habilitar: true }`; without this the column default would store the rule as false.
  return { ...values, habilitar: true };
}

/**
 * Spread into the UF, municipality, CBS and IBS tables, so adding, renaming or retyping a column
 * here changes four stored tables at once. The two flags default to false but their rates are
 * nullable, so a row may hold `permiteDif` true with `aliqDif` null, and a reader has to handle
 * that pair.
 */
const rateColumns = {
  aliq: col.real('aliq').nullable(),
  permiteDif: col.boolean('permite_dif').withDefault(false),
  aliqDif: col.real('aliq_dif').nullable(),
  permiteRed: col.boolean('permite_red').withDefault(false),
  aliqRed: col.real('aliq_red').nullable(),
};

export const regrasIbsUfTable = defineTable({
  name: 'regras_ibs_uf',
  rowName: 'RegrasIbsUfData',
  companionName: 'RegrasIbsUfCompanion',
  columns: {
    id: col.integer('id').autoIncrement(),
    regraIbsCbsId: col.integer('regra_ibs_cbs_id'),
    ...rateColumns,
    ufOrigem: col.text('uf_origem').nullable(),
    ufDestino: col.text('uf_destino').nullable(),
  },
});
export type RegrasIbsUfData = RowOf<typeof regrasIbsUfTable>;
export type RegrasIbsUfCompanion = CompanionOf<typeof regrasIbsUfTable>;

/**
 * `codigo` is text, so a code keeps its leading zeros; it is nullable, so a row may name no
 * municipality.
 */
export const ibsMunicipiosTable = defineTable({
  name: 'ibs_municipios',
  rowName: 'IbsMunicipio',
  companionName: 'IbsMunicipiosCompanion',
  columns: {
    id: col.integer('id').autoIncrement(),
    regraIbsCbsId: col.integer('regra_ibs_cbs_id'),
    ...rateColumns,
    codigo: col.text('codigo').nullable(),
  },
});
export type IbsMunicipio = RowOf<typeof ibsMunicipiosTable>;
export type IbsMunicipiosCompanion = CompanionOf<typeof ibsMunicipiosTable>;

export const regrasCbsTable = defineTable({
  name: 'regras_cbs',
  rowName: 'RegrasCb',
  companionName: 'RegrasCbsCompanion',
  columns: {
    id: col.integer('id').autoIncrement(),
    regraIbsCbsId: col.integer('regra_ibs_cbs_id'),
    ...rateColumns,
  },
});
export type RegrasCb = RowOf<typeof regrasCbsTable>;
export type RegrasCbsCompanion = CompanionOf<typeof regrasCbsTable>;

/** Same shape as `regras_cbs`; nothing in the terminal writes it, so it has no companion. */
export const regrasIbsTable = defineTable({
  name: 'regras_ibs',
  rowName: 'RegrasIb',
  companionName: 'RegrasIbsCompanion',
  columns: {
    id: col.integer('id').autoIncrement(),
    regraIbsCbsId: col.integer('regra_ibs_cbs_id'),
    ...rateColumns,
  },
});
export type RegrasIb = RowOf<typeof regrasIbsTable>;

/**
 * One row carries the UF, municipal and CBS rates side by side instead of one table for each, and
 * each is null on its own. None of the `rateColumns` flags apply here.
 */
export const regrasTribRegularTable = defineTable({
  name: 'regras_trib_regular',
  rowName: 'RegrasTribRegularData',
  companionName: 'RegrasTribRegularCompanion',
  columns: {
    id: col.integer('id').autoIncrement(),
    regraIbsCbsId: col.integer('regra_ibs_cbs_id'),
    aliqEfetRegIbsUf: col.real('aliq_efet_reg_ibs_uf').nullable(),
    aliqEfetRegIbsMun: col.real('aliq_efet_reg_ibs_mun').nullable(),
    aliqEfetRegCbs: col.real('aliq_efet_reg_cbs').nullable(),
  },
});
export type RegrasTribRegularData = RowOf<typeof regrasTribRegularTable>;
export type RegrasTribRegularCompanion = CompanionOf<typeof regrasTribRegularTable>;

/**
 * `permiteRegraCreditoPresenca` also exists on `regras_ibs_cbs`, and the two are stored
 * independently: `regrasCreditoPresencaInsert` sets only the one on this row, while
 * `regrasIbsCbsInsert` leaves the parent's to its caller, where it falls back to false.
 */
export const regrasCreditoPresencaTable = defineTable({
  name: 'regras_credito_presenca',
  rowName: 'RegrasCreditoPresencaData',
  companionName: 'RegrasCreditoPresencaCompanion',
  columns: {
    id: col.integer('id').autoIncrement(),
    regraIbsCbsId: col.integer('regra_ibs_cbs_id'),
    tipoCredito: col.text('tipo_credito').nullable(),
    permiteRegraCreditoPresenca: col.boolean('permite_regra_credito_presenca').withDefault(false),
    regraCreditoPresenca: col.text('regra_credito_presenca').nullable(),
    percRegraCreditoPresenca: col.real('perc_regra_credito_presenca').nullable(),
  },
});
export type RegrasCreditoPresencaData = RowOf<typeof regrasCreditoPresencaTable>;
export type RegrasCreditoPresencaCompanion = CompanionOf<typeof regrasCreditoPresencaTable>;

/** Insert form of a presumed credit: a credit the terminal writes always applies. */
export function regrasCreditoPresencaInsert(
  values: Omit<InsertOf<typeof regrasCreditoPresencaTable>, 'permiteRegraCreditoPresenca'>,
): RegrasCreditoPresencaCompanion {
  return { ...values, permiteRegraCreditoPresenca: true };
}

/** Standard single-phase regime; nothing writes or reads it, only deleted with its rule. */
export const regrasMonoPadraoTable = defineTable({
  name: 'regras_mono_padrao',
  rowName: 'RegrasMonoPadraoData',
  companionName: 'RegrasMonoPadraoCompanion',
  columns: {
    id: col.integer('id').autoIncrement(),
    regraIbsCbsId: col.integer('regra_ibs_cbs_id'),
    habilitar: col.boolean('habilitar').withDefault(false),
    qBcMono: col.real('q_bc_mono').nullable(),
    aliqAdRemIbs: col.real('aliq_ad_rem_ibs').nullable(),
    aliqAdRemCbs: col.real('aliq_ad_rem_cbs').nullable(),
  },
});
export type RegrasMonoPadraoData = RowOf<typeof regrasMonoPadraoTable>;
