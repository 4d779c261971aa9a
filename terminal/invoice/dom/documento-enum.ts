import { InvalidArgumentError } from '../../../common/validators/invalid-argument-error';

/** The two document models: NF-e ("55") and NFC-e ("65"). */
export class DocumentoEnum {
  static readonly NFE = new DocumentoEnum('NFE', 'NFe', '55');
  static readonly NFCE = new DocumentoEnum('NFCE', 'NFCe', '65');

  static readonly values: readonly DocumentoEnum[] = [DocumentoEnum.NFE, DocumentoEnum.NFCE];

  private constructor(
    readonly name: 'NFE' | 'NFCE',
    /** "NFe" or "NFCe": the first part of the address table's keys. */
    readonly nome: string,
    readonly modelo: string,
  ) {}

  static getByModelo(modelo: string): DocumentoEnum {
    const found = DocumentoEnum.values.find((documento) => documento.modelo === modelo);
    if (!found) throw new InvalidArgumentError(`Tipo de modelo inválido: ${modelo}`);
    return found;
  }

  toString(): string {
    return `DocumentoEnum.${this.name}`;
  }
}
