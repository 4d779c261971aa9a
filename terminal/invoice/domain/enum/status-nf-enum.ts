import { InvalidArgumentError } from '../../../../common/validators/invalid-argument-error';

/** Where an invoice stands, as the library sums it up. */
export class StatusNFEnum {
  /** Sent or about to be, with no final answer (also an asynchronous receipt, an outcome not established). */
  static readonly TRANSMITIDA = new StatusNFEnum('TRANSMITIDA');
  static readonly AUTORIZADA = new StatusNFEnum('AUTORIZADA');
  /** Issued offline, to be transmitted later. */
  static readonly CONTINGENCIA = new StatusNFEnum('CONTINGENCIA');
  static readonly REJEITADA = new StatusNFEnum('REJEITADA');
  static readonly CANCELADA = new StatusNFEnum('CANCELADA');
  static readonly DENEGADA = new StatusNFEnum('DENEGADA');

  static readonly values: readonly StatusNFEnum[] = [
    StatusNFEnum.TRANSMITIDA,
    StatusNFEnum.AUTORIZADA,
    StatusNFEnum.CONTINGENCIA,
    StatusNFEnum.REJEITADA,
    StatusNFEnum.CANCELADA,
    StatusNFEnum.DENEGADA,
  ];

  private constructor(readonly name: string) {}

  /** The summary of an authority status code. Denials 301 to 303 count as refusals here. */
  static byCStat(cStat: string): StatusNFEnum {
    if (cStat === '100' || cStat === '150') return StatusNFEnum.AUTORIZADA;
    if (cStat === '110') return StatusNFEnum.DENEGADA;
    if (cStat === '101' || cStat === '151') return StatusNFEnum.CANCELADA;
    if (!/^\d+$/.test(cStat)) throw new InvalidArgumentError(`Código de status inválido: ${cStat}`);
    return Number(cStat) < 201 ? StatusNFEnum.TRANSMITIDA : StatusNFEnum.REJEITADA;
  }

  toString(): string {
    return `StatusNFEnum.${this.name}`;
  }
}
