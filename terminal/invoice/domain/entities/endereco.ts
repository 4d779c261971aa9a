/*
 * Carries an address as optional texts and turns it into a JSON map. Nothing is checked or
 * reformatted on the way, so both the fields and the map hold what the caller gave.
 */
import type { JsonMap } from '../../schema-model/i-xml-element';

export type EnderecoArgs = {
  tipoEnd?: string;
  rua?: string;
  numero?: string;
  bairro?: string;
  cep?: string;
  cidade?: string;
  codigoIBGEMunicipio?: string;
  estadoUF?: string;
  codigoIBGEUF?: string;
};

/** An address of the company or the recipient, as texts; the generator checks what it needs. */
export class Endereco {
  readonly tipoEnd: string | undefined;
  readonly rua: string | undefined;
  readonly numero: string | undefined;
  readonly bairro: string | undefined;
  readonly cep: string | undefined;
  readonly cidade: string | undefined;
  /** The municipality's 7-digit code. */
  readonly codigoIBGEMunicipio: string | undefined;
  /** Two letters, such as "SP". */
  readonly estadoUF: string | undefined;
  /** The state's two-digit code. */
  readonly codigoIBGEUF: string | undefined;

  constructor(args: EnderecoArgs) {
    this.tipoEnd = args.tipoEnd;
    this.rua = args.rua;
    this.numero = args.numero;
    this.bairro = args.bairro;
    this.cep = args.cep;
    this.cidade = args.cidade;
    this.codigoIBGEMunicipio = args.codigoIBGEMunicipio;
    this.estadoUF = args.estadoUF;
    this.codigoIBGEUF = args.codigoIBGEUF;
  }

  /**
   * Each key is written even when its field is absent, as null, because JSON text would drop an
   * undefined value. An empty text is not absent and stays empty, since the fallback applies to
   * null and undefined only.
   */
  toJson(): JsonMap {
    return {
      tipoEnd: this.tipoEnd ?? null,
      rua: this.rua ?? null,
      numero: this.numero ?? null,
      bairro: this.bairro ?? null,
      cep: this.cep ?? null,
      cidade: this.cidade ?? null,
      codigoIBGEMunicipio: this.codigoIBGEMunicipio ?? null,
      estadoUF: this.estadoUF ?? null,
      codigoIBGEUF: this.codigoIBGEUF ?? null,
    };
  }
}
