/** The cancellation request and the consultation key of the layout v9 path, with the checks the gateway applies to them. */
import type { JsonMap } from '../../../invoice/schema-model/i-xml-element';
import { ErroNfseV2 } from '../../layout/erros-nfse-v2';
import { NfseCancelamentoInvalido } from './nfse-v2-recusada';

const SO_DIGITOS = /^\d+$/;
// First and last characters neither space nor control, no control character anywhere.
const TEXTO_LIMPO = /^[^\s\x00-\x1F\x7F](?:[^\x00-\x1F\x7F]*[^\s\x00-\x1F\x7F])?$/;

/**
 * Spreading counts code points, so a character outside the basic plane counts as one, where
 * `length` would say two.
 */
const tamanho = (texto: string) => [...texto].length;

/**
 * Like the two helpers after it, this adds to the caller's list instead of throwing, so one pass
 * gathers every broken rule. `regra` is the rule code to report: C1 from the cancellation, V2 from
 * the consultation.
 */
function cnpj(erros: ErroNfseV2[], valor: string, regra: string): void {
  if (valor.length !== 14 || !SO_DIGITOS.test(valor)) {
    erros.push(new ErroNfseV2('cnpjPrestador', regra, 'CNPJ do prestador com 14 dígitos, sem máscara', '14 dígitos', valor));
  }
}

function numeroRps(erros: ErroNfseV2[], valor: number, regra: string): void {
  // `isSafeInteger` turns away NaN, fractions and numbers above 9007199254740991, which still has
  // 16 digits; the length test then lowers the limit to 999999999999999.
  if (!Number.isSafeInteger(valor) || valor < 1 || String(valor).length > 15) {
    erros.push(new ErroNfseV2('rps.numero', regra, 'número do RPS obrigatório, inteiro positivo de até 15 dígitos', null, String(valor)));
  }
}

function serie(erros: ErroNfseV2[], valor: string, regra: string): void {
  // The last test catches padding that fits the length: "A1 " has three characters but differs
  // from its trimmed form.
  if (valor.trim() === '' || tamanho(valor) > 5 || valor !== valor.trim()) {
    erros.push(new ErroNfseV2('rps.serie', regra, 'série do RPS obrigatória, de 1 a 5 caracteres, sem espaço nas pontas', '1 a 5', valor));
  }
}

/**
 * A closed set: the private constructor leaves only these instances, so reasons can be compared by
 * identity. `values` must stay after the constants, since static fields are initialised in order
 * and it would otherwise hold undefined.
 */
export class MotivoCancelamentoNfse {
  static readonly erroNaEmissao = new MotivoCancelamentoNfse('erroNaEmissao', '1');
  static readonly servicoNaoPrestado = new MotivoCancelamentoNfse('servicoNaoPrestado', '2');
  static readonly duplicidadeDaNota = new MotivoCancelamentoNfse('duplicidadeDaNota', '4');
  static readonly values: readonly MotivoCancelamentoNfse[] = [
    MotivoCancelamentoNfse.erroNaEmissao,
    MotivoCancelamentoNfse.servicoNaoPrestado,
    MotivoCancelamentoNfse.duplicidadeDaNota,
  ];

  private constructor(
    readonly name: string,
    /** The gateway's reason code. */
    readonly eveCodigo: string,
  ) {}

  /**
   * Surrounding spaces are ignored, so " 2 " gives `servicoNaoPrestado`; a code outside the set,
   * such as "3", gives undefined.
   */
  static porCodigo(texto: string): MotivoCancelamentoNfse | undefined {
    return MotivoCancelamentoNfse.values.find((motivo) => motivo.eveCodigo === texto.trim());
  }
}

export class SolicitacaoCancelamentoNfse {
  constructor(
    readonly cnpj: string,
    readonly nfseNumero: string,
    readonly rpsNumero: number,
    readonly rpsSerie: string,
    readonly motivo: MotivoCancelamentoNfse,
    readonly justificativa: string,
  ) {}

  validar(): ErroNfseV2[] {
    const erros: ErroNfseV2[] = [];
    cnpj(erros, this.cnpj, 'C1');
    const numero = this.nfseNumero;
    // The digit test must come first, because `BigInt` throws on text such as "10a". The last test
    // refuses zero in any spelling, "0" or "000".
    if (!SO_DIGITOS.test(numero) || numero.length > 15 || BigInt(numero) <= 0n) {
      erros.push(new ErroNfseV2('nfse.numero', 'C1', 'número da NFS-e obrigatório, de 1 a 15 dígitos', '1 a 15 dígitos', numero));
    }
    numeroRps(erros, this.rpsNumero, 'C1');
    serie(erros, this.rpsSerie, 'C1');
    // A wrong length is reported as the count, not the text, and the content is checked only when
    // the length fits, so this field yields at most one error.
    const comprimento = tamanho(this.justificativa);
    if (comprimento < 15 || comprimento > 100) {
      erros.push(new ErroNfseV2('justificativa', 'C1', 'justificativa do cancelamento com 15 a 100 caracteres', '15 a 100', String(comprimento)));
    } else if (!TEXTO_LIMPO.test(this.justificativa)) {
      erros.push(new ErroNfseV2('justificativa', 'C1', 'justificativa sem espaço nas pontas, sem quebra de linha e sem caractere de controle'));
    }
    return erros;
  }

  /** The cancellation event, or `NfseCancelamentoInvalido` with every broken rule. */
  documentoEvento(ambiente: number): JsonMap {
    // Validation comes before building because `Number(this.nfseNumero)` relies on it: up to 15
    // digits convert exactly, while other text could become NaN or lose precision.
    const erros = this.validar();
    if (erros.length > 0) throw new NfseCancelamentoInvalido(erros);
    return {
      ModeloDocumento: 'NFSe',
      Versao: '1.00',
      Evento: {
        CNPJ: this.cnpj,
        NFSeNumero: Number(this.nfseNumero),
        RPSNumero: this.rpsNumero,
        RPSSerie: this.rpsSerie,
        EveTp: 110111,
        tpAmb: ambiente,
        EveCodigo: this.motivo.eveCodigo,
        EveMotivo: this.justificativa,
      },
    };
  }
}

export class ChaveConsultaNfse {
  constructor(
    readonly cnpjEmissor: string,
    readonly rpsNumero: number,
    readonly serie: string,
  ) {}

  static porRps(cnpjEmissor: string, rpsNumero: number, serieRps: string): ChaveConsultaNfse {
    return new ChaveConsultaNfse(cnpjEmissor, rpsNumero, serieRps);
  }

  /**
   * An empty list means the key can be used; errors come in the order CNPJ, number, series.
   */
  validar(): ErroNfseV2[] {
    const erros: ErroNfseV2[] = [];
    cnpj(erros, this.cnpjEmissor, 'V2');
    numeroRps(erros, this.rpsNumero, 'V2');
    serie(erros, this.serie, 'V2');
    return erros;
  }

  /** One RPS number of one series issued by the company, with links, events and situation, without file contents. */
  parametros(ambiente: number): Map<string, string | number> {
    // First and last number are the same, which narrows the range to one RPS. Unlike
    // `documentoEvento`, this does not validate, so `validar` has to be called beforehand.
    return new Map<string, string | number>([
      ['ModeloDocumento', 'NFSe'],
      ['Versao', '1.00'],
      ['tpAmb', ambiente],
      ['CnpjEmissor', this.cnpjEmissor],
      ['NumeroInicial', this.rpsNumero],
      ['NumeroFinal', this.rpsNumero],
      ['Serie', this.serie],
      ['EmitidoRecebido', 'E'],
      ['ParmXMLLink', 'S'],
      ['ParmXMLCompleto', 'N'],
      ['ParmPDFBase64', 'N'],
      ['ParmPDFLink', 'S'],
      ['ParmEventos', 'S'],
      ['ParmSituacao', 'S'],
    ]);
  }
}
