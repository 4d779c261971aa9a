/*
 * Maps the groups that close an invoice to typed records, each with a schema that drives its JSON
 * reading and XML writing. Five of the classes stand directly under the invoice, and the others
 * are entries or parts of those five. The order of the schema entries is the order of the
 * elements, so moving a line changes the XML. Values stay texts, apart from the state codes and
 * nested records, and no total is computed or compared here.
 */
import { recordSchema, SchemaRecord } from '../schema-record';
import { TUfEmi } from './t-uf-emi';

/** The closing groups of an invoice: additional information, export, purchase, cane and agricultural inputs. */

/** Additional information of the invoice. */
export class InfAdic extends SchemaRecord {
  infAdFisco?: string;
  infCpl?: string;
  /**
   * After reading, an absent list is an empty one; on a record built by hand the member may be
   * undefined.
   */
  obsCont?: ObsCont[];
  obsFisco?: ObsFisco[];
  procRef?: ProcRef[];

  /**
   * The entry classes are declared further down, so they are reached through arrows that run only
   * when the class is needed. With `single`, one bare map is read as a list of one; procRef lacks
   * it and refuses such a map.
   */
  static override readonly schema = recordSchema<InfAdic>('InfAdic', (m) => [
    m.text('infAdFisco', { optional: true }),
    m.text('infCpl', { optional: true }),
    m.groupList('obsCont', () => ObsCont, { single: true }),
    m.groupList('obsFisco', () => ObsFisco, { single: true }),
    m.groupList('procRef', () => ProcRef),
  ]);
}

/** An observation for the taxpayer. */
export class ObsCont extends SchemaRecord {
  xTexto?: string;
  xCampo?: string;

  /**
   * An attribute goes into the opening tag wherever it is listed, giving <obsCont
   * xCampo="A"><xTexto>1</xTexto></obsCont>.
   */
  static override readonly schema = recordSchema<ObsCont>('ObsCont', (m) => [
    m.text('xTexto'),
    m.attribute('xCampo'),
  ]);
}

/** An observation for the tax authority. */
export class ObsFisco extends SchemaRecord {
  xTexto?: string;
  xCampo?: string;

  /**
   * Same shape as ObsCont, but a class of its own, so failures carry the name ObsFisco.
   */
  static override readonly schema = recordSchema<ObsFisco>('ObsFisco', (m) => [
    m.text('xTexto'),
    m.attribute('xCampo'),
  ]);
}

/** A referenced process. */
export class ProcRef extends SchemaRecord {
  nProc?: string;
  indProc?: string;
  tpAto?: string;

  static override readonly schema = recordSchema<ProcRef>('ProcRef', (m) => [
    m.text('nProc'),
    m.text('indProc'),
    m.text('tpAto', { optional: true }),
  ]);
}

/** Export: where the goods leave the country. */
export class Exporta extends SchemaRecord {
  /**
   * Held as a state value and not as text, so a code that names no state is refused on reading.
   */
  ufSaidaPais?: TUfEmi;
  xLocExporta?: string;
  xLocDespacho?: string;

  static override readonly schema = recordSchema<Exporta>('Exporta', (m) => [
    m.stateCode('UFSaidaPais', TUfEmi, { member: 'ufSaidaPais' }),
    m.text('xLocExporta'),
    m.text('xLocDespacho', { optional: true }),
  ]);
}

/** Purchase references. */
export class Compra extends SchemaRecord {
  xnEmp?: string;
  xPed?: string;
  xCont?: string;

  /**
   * No entry is required, so a purchase with a single reference is accepted.
   */
  static override readonly schema = recordSchema<Compra>('Compra', (m) => [
    m.text('xNEmp', { member: 'xnEmp', optional: true }),
    m.text('xPed', { optional: true }),
    m.text('xCont', { optional: true }),
  ]);
}

/** Sugar-cane supply of the month. */
export class Cana extends SchemaRecord {
  safra?: string;
  ref?: string;
  forDia?: ForDia[];
  /**
   * The three quantities are given by the caller. In the test, 10 and 5 supplied give 15 for the
   * month, and with 0 before it 15 overall.
   */
  qTotMes?: string;
  qTotAnt?: string;
  qTotGer?: string;
  deduc?: Deduc[];
  vFor?: string;
  vTotDed?: string;
  vLiqFor?: string;

  /**
   * `required` on forDia acts on writing: a null list still reads as an empty one, and the write
   * then fails at cana/forDia. The deductions carry no such demand, so a month without them is
   * written.
   */
  static override readonly schema = recordSchema<Cana>('Cana', (m) => [
    m.text('safra'),
    m.text('ref'),
    m.groupList('forDia', () => ForDia, { required: true }),
    m.text('qTotMes'),
    m.text('qTotAnt'),
    m.text('qTotGer'),
    m.groupList('deduc', () => Deduc),
    m.text('vFor'),
    m.text('vTotDed'),
    m.text('vLiqFor'),
  ]);
}

/** The cane supplied on one day. */
export class ForDia extends SchemaRecord {
  qtde?: string;
  dia?: string;

  /**
   * The day is required although it is an attribute: an entry holding only qtde fails to read,
   * naming ForDia and dia.
   */
  static override readonly schema = recordSchema<ForDia>('ForDia', (m) => [
    m.text('qtde'),
    m.attribute('dia'),
  ]);
}

/** A deduction from the cane supply. */
export class Deduc extends SchemaRecord {
  xDed?: string;
  vDed?: string;

  static override readonly schema = recordSchema<Deduc>('Deduc', (m) => [
    m.text('xDed'),
    m.text('vDed'),
  ]);
}

/** Agricultural inputs. */
export class Agropecuario extends SchemaRecord {
  defensivo?: Defensivo[];
  guiaTransito?: GuiaTransito;

  /**
   * Both members may be absent, and nothing here stops both from being set.
   */
  static override readonly schema = recordSchema<Agropecuario>('Agropecuario', (m) => [
    m.groupList('defensivo', () => Defensivo),
    m.group('guiaTransito', () => GuiaTransito, { optional: true }),
  ]);
}

/** A pesticide prescription. */
export class Defensivo extends SchemaRecord {
  nReceituario?: string;
  cpfRespTec?: string;

  /**
   * The member starts in lower case while the key keeps its capitals; JSON must use CPFRespTec.
   */
  static override readonly schema = recordSchema<Defensivo>('Defensivo', (m) => [
    m.text('nReceituario'),
    m.text('CPFRespTec', { member: 'cpfRespTec' }),
  ]);
}

/** An agricultural transit permit. */
export class GuiaTransito extends SchemaRecord {
  tpGuia?: string;
  ufGuia?: TUfEmi;
  serieGuia?: string;
  nGuia?: string;

  /**
   * The state is read in any case seen in the tests and written in capitals, so mg becomes MG.
   */
  static override readonly schema = recordSchema<GuiaTransito>('GuiaTransito', (m) => [
    m.text('tpGuia'),
    m.stateCode('UFGuia', TUfEmi, { member: 'ufGuia' }),
    m.text('serieGuia', { optional: true }),
    m.text('nGuia'),
  ]);
}
