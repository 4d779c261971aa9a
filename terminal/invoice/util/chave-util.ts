/**
 * The 44-digit access key of an NF-e or NFC-e with its module-11 check
 * digit. The year and month are those of the emission date-time on the
 * device's clock, so a sale at 23:30 on the last day of a month keys to
 * that month on a device in Brazilian time.
 */
import { localYearMonthOf, pad2, parseIsoInstant } from '../common/device-time-zone';
import type { EstadosEnum } from '../dom/estados-enum';

export class ChaveUtil {
  /** Positions 1 to 43. */
  readonly chave: string;
  /** The check digit, one decimal digit as text. */
  readonly digitoVerificador: string;

  constructor(
    estado: EstadosEnum,
    cnpj: string,
    modelo: string,
    serie: number,
    numero: number,
    tipoEmissao: string,
    codigoNumerico: string,
    dataEmissao: string,
    timeZone?: string,
  ) {
    const emitida = localYearMonthOf(parseIsoInstant(dataEmissao, timeZone), timeZone);
    this.chave =
      estado.codigoUF +
      pad2(emitida.year % 100) +
      pad2(emitida.month) +
      ChaveUtil.completarComZerosAEsquerda(cnpj, 14) +
      modelo +
      ChaveUtil.completarComZerosAEsquerda(String(serie), 3) +
      ChaveUtil.completarComZerosAEsquerda(String(numero), 9) +
      tipoEmissao +
      ChaveUtil.completarComZerosAEsquerda(codigoNumerico, 8);
    this.digitoVerificador = String(ChaveUtil.modulo11(this.chave));
  }

  /** "NFe", the body and the check digit: the `Id` of `infNFe`. */
  chaveNF(): string {
    return `NFe${this.chave}${this.digitoVerificador}`;
  }

  static modulo11(digitos: string): number {
    let soma = 0;
    let peso = 2;
    for (let i = digitos.length - 1; i >= 0; i--) {
      soma += (digitos.charCodeAt(i) - 48) * peso;
      peso = peso === 9 ? 2 : peso + 1;
    }
    const resto = soma % 11;
    return resto === 0 || resto === 1 ? 0 : 11 - resto;
  }

  /** Lengthens only: a longer text is kept whole. */
  static completarComZerosAEsquerda(text: string, width: number): string {
    return text.padStart(width, '0');
  }

  /** Whether a key (with or without "NFe") was issued under another state or emitter document. */
  static divergeDoEmitente(chave: string, estado: EstadosEnum, documentoEmitente: string): boolean {
    const corpo = chave.startsWith('NFe') ? chave.slice(3) : chave;
    if (corpo.slice(0, 2) !== estado.codigoUF) return true;
    return corpo.slice(6, 20) !== ChaveUtil.completarComZerosAEsquerda(documentoEmitente, 14);
  }
}
