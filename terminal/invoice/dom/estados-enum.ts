/*
 * Holds the states as a fixed set of shared instances and finds one by its two-letter code. The
 * constructor is private, so other code compiles only against these instances and can compare
 * states with ===. The lookup searches the values array, not the static fields, so a state has to
 * appear in both.
 */
import { InvalidArgumentError } from '../../../common/validators/invalid-argument-error';

/** The 27 states with their two-digit IBGE code: the `cUF` of keys, events and invalidations. */
export class EstadosEnum {
  /**
   * The codes are strings and not a running count: the first digit is the region, so they jump
   * from 17 to 21 and from 43 to 50.
   */
  static readonly RO = new EstadosEnum('RO', '11', 'Rondônia');
  static readonly AC = new EstadosEnum('AC', '12', 'Acre');
  static readonly AM = new EstadosEnum('AM', '13', 'Amazonas');
  static readonly RR = new EstadosEnum('RR', '14', 'Roraima');
  static readonly PA = new EstadosEnum('PA', '15', 'Pará');
  static readonly AP = new EstadosEnum('AP', '16', 'Amapá');
  static readonly TO = new EstadosEnum('TO', '17', 'Tocantins');
  static readonly MA = new EstadosEnum('MA', '21', 'Maranhão');
  static readonly PI = new EstadosEnum('PI', '22', 'Piauí');
  static readonly CE = new EstadosEnum('CE', '23', 'Ceará');
  static readonly RN = new EstadosEnum('RN', '24', 'Rio Grande do Norte');
  static readonly PB = new EstadosEnum('PB', '25', 'Paraíba');
  static readonly PE = new EstadosEnum('PE', '26', 'Pernambuco');
  static readonly AL = new EstadosEnum('AL', '27', 'Alagoas');
  static readonly SE = new EstadosEnum('SE', '28', 'Sergipe');
  static readonly BA = new EstadosEnum('BA', '29', 'Bahia');
  static readonly MG = new EstadosEnum('MG', '31', 'Minas Gerais');
  static readonly ES = new EstadosEnum('ES', '32', 'Espírito Santo');
  static readonly RJ = new EstadosEnum('RJ', '33', 'Rio de Janeiro');
  static readonly SP = new EstadosEnum('SP', '35', 'São Paulo');
  static readonly PR = new EstadosEnum('PR', '41', 'Paraná');
  static readonly SC = new EstadosEnum('SC', '42', 'Santa Catarina');
  static readonly RS = new EstadosEnum('RS', '43', 'Rio Grande do Sul');
  static readonly MS = new EstadosEnum('MS', '50', 'Mato Grosso do Sul');
  static readonly MT = new EstadosEnum('MT', '51', 'Mato Grosso');
  static readonly GO = new EstadosEnum('GO', '52', 'Goiás');
  static readonly DF = new EstadosEnum('DF', '53', 'Distrito Federal');

  /**
   * Static fields are initialised from top to bottom, so this list must stay below the members;
   * placed above them it would hold undefined entries.
   */
  static readonly values: readonly EstadosEnum[] = [
    EstadosEnum.RO, EstadosEnum.AC, EstadosEnum.AM, EstadosEnum.RR, EstadosEnum.PA, EstadosEnum.AP, EstadosEnum.TO,
    EstadosEnum.MA, EstadosEnum.PI, EstadosEnum.CE, EstadosEnum.RN, EstadosEnum.PB, EstadosEnum.PE, EstadosEnum.AL,
    EstadosEnum.SE, EstadosEnum.BA, EstadosEnum.MG, EstadosEnum.ES, EstadosEnum.RJ, EstadosEnum.SP, EstadosEnum.PR,
    EstadosEnum.SC, EstadosEnum.RS, EstadosEnum.MS, EstadosEnum.MT, EstadosEnum.GO, EstadosEnum.DF,
  ];

  private constructor(
    /** The two-letter code, which is also the member's name. */
    readonly name: string,
    /** The two-digit IBGE code. */
    readonly codigoUF: string,
    readonly nome: string,
  ) {}

  /** The member whose two-letter code equals the text, in any case. */
  static getByUF(uf: string): EstadosEnum {
    // Only case is normalised: "sp" finds SP, but " SP" with a space does not.
    const wanted = uf.toUpperCase();
    const found = EstadosEnum.values.find((estado) => estado.name.toUpperCase() === wanted);
    // The search looks at name alone, so an empty text or a numeric code such as "35" also ends
    // here. The error quotes the text as it was passed, before upper-casing.
    if (!found) throw new InvalidArgumentError(`UF de estado inválido: ${uf}`);
    return found;
  }

  toString(): string {
    return `EstadosEnum.${this.name}`;
  }
}
