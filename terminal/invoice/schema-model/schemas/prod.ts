/*
 * Describes the product of an invoice item and the groups that hang below it, from import
 * declarations to fuel. `Prod` is the root, and its schema leads the reader and writer into the
 * nested classes, which have schemas of their own. An optional group may be absent, but once
 * present its required leaves must be there. Lists without `required` may be empty, and a null one
 * reads as empty. Quantities, prices and totals are texts taken as given, so their arithmetic
 * belongs to the caller.
 */
import { recordSchema, SchemaRecord } from '../schema-record';
import { TUf } from './t-uf';
import { TUfEmi } from './t-uf-emi';

/**
 * The product of an invoice item. The specific groups (vehicle, medicine, weapons, fuel, RECOPI) are a
 * choice of the layout; every one set is written.
 */
export class Prod extends SchemaRecord {
  cProd?: string;
  /**
   * Required even for goods without a bar code; the fixture then gives the text SEM GTIN.
   */
  cean?: string;
  cBarra?: string;
  xProd?: string;
  ncm?: string;
  /**
   * A list of plain texts and not of records, with one element per code.
   */
  nve?: string[];
  cest?: string;
  indEscala?: string;
  cnpjFab?: string;
  cBenef?: string;
  gCred?: GCred[];
  tpCredPresIBSZFM?: string;
  extipi?: string;
  cfop?: string;
  uCom?: string;
  qCom?: string;
  vUnCom?: string;
  /**
   * Not derived from qCom and vUnCom; whoever fills the record has to keep the three in agreement.
   */
  vProd?: string;
  ceanTrib?: string;
  cBarraTrib?: string;
  uTrib?: string;
  qTrib?: string;
  vUnTrib?: string;
  vFrete?: string;
  vSeg?: string;
  vDesc?: string;
  vOutro?: string;
  indTot?: string;
  indBemMovelUsado?: string;
  /**
   * One entry per declaration, each with at least one addition of its own.
   */
  di?: DI[];
  detExport?: DetExport[];
  xPed?: string;
  nItemPed?: string;
  nfci?: string;
  rastro?: Rastro[];
  infProdNFF?: InfProdNFF;
  infProdEmb?: InfProdEmb;
  veicProd?: VeicProd;
  med?: Med;
  /**
   * A list, unlike the vehicle, medicine and fuel beside it, so one product can carry several
   * weapons.
   */
  arma?: Arma[];
  comb?: Comb;
  nrecopi?: string;

  /**
   * The entries stand in the order of the elements, with optional ones between the fourteen
   * required texts. Where key and property differ, `member` links them: cEAN is stored in cean,
   * and a missing one is reported as Prod and cEAN. The nested classes come later in the file,
   * which is why they are given as arrows.
   */
  static override readonly schema = recordSchema<Prod>('Prod', (m) => [
    m.text('cProd'),
    m.text('cEAN', { member: 'cean' }),
    m.text('cBarra', { optional: true }),
    m.text('xProd'),
    m.text('NCM', { member: 'ncm' }),
    m.textList('NVE', { member: 'nve' }),
    m.text('CEST', { member: 'cest', optional: true }),
    m.text('indEscala', { optional: true }),
    m.text('CNPJFab', { member: 'cnpjFab', optional: true }),
    m.text('cBenef', { optional: true }),
    m.groupList('gCred', () => GCred),
    m.text('tpCredPresIBSZFM', { optional: true }),
    m.text('EXTIPI', { member: 'extipi', optional: true }),
    m.text('CFOP', { member: 'cfop' }),
    m.text('uCom'),
    m.text('qCom'),
    m.text('vUnCom'),
    m.text('vProd'),
    m.text('cEANTrib', { member: 'ceanTrib' }),
    m.text('cBarraTrib', { optional: true }),
    m.text('uTrib'),
    m.text('qTrib'),
    m.text('vUnTrib'),
    m.text('vFrete', { optional: true }),
    m.text('vSeg', { optional: true }),
    m.text('vDesc', { optional: true }),
    m.text('vOutro', { optional: true }),
    m.text('indTot'),
    m.text('indBemMovelUsado', { optional: true }),
    m.groupList('DI', () => DI, { member: 'di' }),
    m.groupList('detExport', () => DetExport),
    m.text('xPed', { optional: true }),
    m.text('nItemPed', { optional: true }),
    m.text('nFCI', { member: 'nfci', optional: true }),
    m.groupList('rastro', () => Rastro),
    m.group('infProdNFF', () => InfProdNFF, { optional: true }),
    m.group('infProdEmb', () => InfProdEmb, { optional: true }),
    m.group('veicProd', () => VeicProd, { optional: true }),
    m.group('med', () => Med, { optional: true }),
    m.groupList('arma', () => Arma),
    m.group('comb', () => Comb, { optional: true }),
    m.text('nRECOPI', { member: 'nrecopi', optional: true }),
  ]);
}

/** A presumed credit of the product. */
export class GCred extends SchemaRecord {
  cCredPresumido?: string;
  pCredPresumido?: string;
  vCredPresumido?: string;

  /**
   * The code, rate and value are all required, so a credit cannot be listed without its amount.
   */
  static override readonly schema = recordSchema<GCred>('GCred', (m) => [
    m.text('cCredPresumido'),
    m.text('pCredPresumido'),
    m.text('vCredPresumido'),
  ]);
}

/** An import declaration; it needs at least one addition. */
export class DI extends SchemaRecord {
  ndi?: string;
  ddi?: string;
  xLocDesemb?: string;
  /**
   * The type has no value for a place abroad: EX in UFDesemb is refused on reading.
   */
  ufDesemb?: TUfEmi;
  dDesemb?: string;
  tpViaTransp?: string;
  vafrmm?: string;
  tpIntermedio?: string;
  /**
   * This and cpf are both optional, and the schema does not ask for one of the two.
   */
  cnpj?: string;
  cpf?: string;
  ufTerceiro?: TUfEmi;
  cExportador?: string;
  /**
   * Null reads as an empty list, and writing then fails with a path such as det[1]/prod/DI[1]/adi.
   */
  adi?: Adi[];

  /**
   * `required` on adi is a rule for writing, while a missing required text such as cExportador
   * already fails on reading.
   */
  static override readonly schema = recordSchema<DI>('DI', (m) => [
    m.text('nDI', { member: 'ndi' }),
    m.text('dDI', { member: 'ddi' }),
    m.text('xLocDesemb'),
    m.stateCode('UFDesemb', TUfEmi, { member: 'ufDesemb' }),
    m.text('dDesemb'),
    m.text('tpViaTransp'),
    m.text('vAFRMM', { member: 'vafrmm', optional: true }),
    m.text('tpIntermedio'),
    m.text('CNPJ', { member: 'cnpj', optional: true }),
    m.text('CPF', { member: 'cpf', optional: true }),
    m.stateCode('UFTerceiro', TUfEmi, { member: 'ufTerceiro', optional: true }),
    m.text('cExportador'),
    m.groupList('adi', () => Adi, { required: true }),
  ]);
}

/** An addition of an import declaration. */
export class Adi extends SchemaRecord {
  nAdicao?: string;
  nSeqAdic?: string;
  cFabricante?: string;
  vDescDI?: string;
  nDraw?: string;

  /**
   * The addition number may be absent, but its sequence and maker may not: an entry with only
   * nSeqAdic fails, naming Adi and cFabricante.
   */
  static override readonly schema = recordSchema<Adi>('Adi', (m) => [
    m.text('nAdicao', { optional: true }),
    m.text('nSeqAdic'),
    m.text('cFabricante'),
    m.text('vDescDI', { optional: true }),
    m.text('nDraw', { optional: true }),
  ]);
}

/** Export details of the product. */
export class DetExport extends SchemaRecord {
  nDraw?: string;
  exportInd?: ExportInd;

  /**
   * Both entries are optional, so a drawback number can be given without an indirect export, and
   * the reverse.
   */
  static override readonly schema = recordSchema<DetExport>('DetExport', (m) => [
    m.text('nDraw', { optional: true }),
    m.group('exportInd', () => ExportInd, { optional: true }),
  ]);
}

/** An indirect export. */
export class ExportInd extends SchemaRecord {
  nre?: string;
  chNFe?: string;
  qExport?: string;

  /**
   * Optional as a group in DetExport but complete when given: all three texts are required.
   */
  static override readonly schema = recordSchema<ExportInd>('ExportInd', (m) => [
    m.text('nRE', { member: 'nre' }),
    m.text('chNFe'),
    m.text('qExport'),
  ]);
}

/** A traceability lot. */
export class Rastro extends SchemaRecord {
  nLote?: string;
  qLote?: string;
  dFab?: string;
  dVal?: string;
  cAgreg?: string;

  /**
   * The lot, its quantity and both dates are required; only the aggregation code may be left out.
   */
  static override readonly schema = recordSchema<Rastro>('Rastro', (m) => [
    m.text('nLote'),
    m.text('qLote'),
    m.text('dFab'),
    m.text('dVal'),
    m.text('cAgreg', { optional: true }),
  ]);
}

/** Fiscal-form data of the product. */
export class InfProdNFF extends SchemaRecord {
  cProdFisco?: string;
  cOperNFF?: string;

  /**
   * Both codes are needed together once the group is present.
   */
  static override readonly schema = recordSchema<InfProdNFF>('InfProdNFF', (m) => [
    m.text('cProdFisco'),
    m.text('cOperNFF'),
  ]);
}

/** Packaging of the product. */
export class InfProdEmb extends SchemaRecord {
  xEmb?: string;
  qVolEmb?: string;
  uEmb?: string;

  /**
   * The description, quantity and unit are all required, so a partly known packaging has to be
   * left out entirely.
   */
  static override readonly schema = recordSchema<InfProdEmb>('InfProdEmb', (m) => [
    m.text('xEmb'),
    m.text('qVolEmb'),
    m.text('uEmb'),
  ]);
}

/** A new vehicle. */
export class VeicProd extends SchemaRecord {
  tpOp?: string;
  chassi?: string;
  cCor?: string;
  xCor?: string;
  pot?: string;
  cilin?: string;
  pesoL?: string;
  pesoB?: string;
  nSerie?: string;
  tpComb?: string;
  nMotor?: string;
  cmt?: string;
  dist?: string;
  anoMod?: string;
  anoFab?: string;
  tpPint?: string;
  tpVeic?: string;
  espVeic?: string;
  vin?: string;
  condVeic?: string;
  cMod?: string;
  cCorDENATRAN?: string;
  lota?: string;
  tpRest?: string;

  /**
   * No entry is optional: a vehicle is given with all its data or not at all. Without chassi, for
   * example, reading stops at VeicProd and chassi. Only CMT and VIN need a `member`, the other
   * keys being spelt like their properties.
   */
  static override readonly schema = recordSchema<VeicProd>('VeicProd', (m) => [
    m.text('tpOp'),
    m.text('chassi'),
    m.text('cCor'),
    m.text('xCor'),
    m.text('pot'),
    m.text('cilin'),
    m.text('pesoL'),
    m.text('pesoB'),
    m.text('nSerie'),
    m.text('tpComb'),
    m.text('nMotor'),
    m.text('CMT', { member: 'cmt' }),
    m.text('dist'),
    m.text('anoMod'),
    m.text('anoFab'),
    m.text('tpPint'),
    m.text('tpVeic'),
    m.text('espVeic'),
    m.text('VIN', { member: 'vin' }),
    m.text('condVeic'),
    m.text('cMod'),
    m.text('cCorDENATRAN'),
    m.text('lota'),
    m.text('tpRest'),
  ]);
}

/** A medicine. */
export class Med extends SchemaRecord {
  cProdANVISA?: string;
  xMotivoIsencao?: string;
  vpmc?: string;

  /**
   * The reason for exemption is optional, while the code and vPMC are required in any case.
   */
  static override readonly schema = recordSchema<Med>('Med', (m) => [
    m.text('cProdANVISA'),
    m.text('xMotivoIsencao', { optional: true }),
    m.text('vPMC', { member: 'vpmc' }),
  ]);
}

/** A weapon. */
export class Arma extends SchemaRecord {
  tpArma?: string;
  nSerie?: string;
  nCano?: string;
  descr?: string;

  /**
   * Each weapon needs all four texts, so one incomplete entry fails the whole product.
   */
  static override readonly schema = recordSchema<Arma>('Arma', (m) => [
    m.text('tpArma'),
    m.text('nSerie'),
    m.text('nCano'),
    m.text('descr'),
  ]);
}

/** Fuel, with the pump readings and the origin of the blend. */
export class Comb extends SchemaRecord {
  cProdANP?: string;
  descANP?: string;
  pglp?: string;
  pgNn?: string;
  pgNi?: string;
  vPart?: string;
  codif?: string;
  qTemp?: string;
  /**
   * Uses TUf and not the TUfEmi of the import declaration; the two types are not interchangeable.
   */
  ufCons?: TUf;
  cide?: CIDE;
  /**
   * Optional, because fuel is not always sold through a pump.
   */
  encerrante?: Encerrante;
  pBio?: string;
  origComb?: OrigComb[];

  /**
   * Three entries are required: the code, the description and the state of consumption. Fuel given
   * with cProdANP and descANP alone fails to read, naming Comb and UFCons. The shares, the
   * contribution, the pump readings and the origins may be absent.
   */
  static override readonly schema = recordSchema<Comb>('Comb', (m) => [
    m.text('cProdANP'),
    m.text('descANP'),
    m.text('pGLP', { member: 'pglp', optional: true }),
    m.text('pGNn', { member: 'pgNn', optional: true }),
    m.text('pGNi', { member: 'pgNi', optional: true }),
    m.text('vPart', { optional: true }),
    m.text('CODIF', { member: 'codif', optional: true }),
    m.text('qTemp', { optional: true }),
    m.stateCode('UFCons', TUf, { member: 'ufCons' }),
    m.group('CIDE', () => CIDE, { member: 'cide', optional: true }),
    m.group('encerrante', () => Encerrante, { optional: true }),
    m.text('pBio', { optional: true }),
    m.groupList('origComb', () => OrigComb),
  ]);
}

/** The fuel contribution. */
export class CIDE extends SchemaRecord {
  qbcProd?: string;
  vAliqProd?: string;
  vcide?: string;

  /**
   * The base quantity, value per unit and amount are required together; the amount is not worked
   * out from the other two.
   */
  static override readonly schema = recordSchema<CIDE>('CIDE', (m) => [
    m.text('qBCProd', { member: 'qbcProd' }),
    m.text('vAliqProd'),
    m.text('vCIDE', { member: 'vcide' }),
  ]);
}

/** Nozzle, pump and tank of a fuelling, with the pump totalizer at its start and end. */
export class Encerrante extends SchemaRecord {
  nBico?: string;
  nBomba?: string;
  nTanque?: string;
  vEncIni?: string;
  vEncFin?: string;

  /**
   * The pump may be left out, but not the nozzle or the tank: a reading with nBico and both
   * totalizers still fails at nTanque. That the end is not below the start is not checked here.
   */
  static override readonly schema = recordSchema<Encerrante>('Encerrante', (m) => [
    m.text('nBico'),
    m.text('nBomba', { optional: true }),
    m.text('nTanque'),
    m.text('vEncIni'),
    m.text('vEncFin'),
  ]);
}

/** An origin of the fuel. */
export class OrigComb extends SchemaRecord {
  indImport?: string;
  /**
   * Plain text and not a state value, so the lookup and capitals that UFCons gets do not apply.
   */
  cufOrig?: string;
  pOrig?: string;

  /**
   * All three texts are required for each origin, and the shares in pOrig are not added up across
   * the list.
   */
  static override readonly schema = recordSchema<OrigComb>('OrigComb', (m) => [
    m.text('indImport'),
    m.text('cUFOrig', { member: 'cufOrig' }),
    m.text('pOrig'),
  ]);
}
