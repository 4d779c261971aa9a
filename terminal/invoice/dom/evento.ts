import { DateTimeExtensions } from '../util/extencoes';

export type EventoArgs = {
  chave: string;
  protocolo: string;
  motivo: string;
  cpf?: string;
  cnpj?: string;
  chaveSusbstituta?: string;
  dataEvento: Date;
  sequencia?: number;
};

export type EventoJson = {
  chave: string;
  protocolo: string;
  motivo: string;
  cpf: string | null;
  cnpj: string | null;
  chaveSusbstituta: string | null;
  dataEvento: string;
  sequencia: number | null;
  tipoManifestacao: null;
  eventoEpec: null;
};

/**
 * One cancellation to send: the invoice's key and authorisation protocol,
 * the justification and the author (CPF or CNPJ, as the certificate's
 * document). The substitute key and the sequence are carried but never
 * used: a cancellation is always the event's first sequence.
 */
export class Evento {
  readonly chave: string;
  readonly protocolo: string;
  readonly motivo: string;
  readonly cpf?: string;
  readonly cnpj?: string;
  readonly chaveSusbstituta?: string;
  readonly dataEvento: Date;
  readonly sequencia?: number;

  constructor(args: EventoArgs) {
    this.chave = args.chave;
    this.protocolo = args.protocolo;
    this.motivo = args.motivo;
    this.cpf = args.cpf;
    this.cnpj = args.cnpj;
    this.chaveSusbstituta = args.chaveSusbstituta;
    this.dataEvento = args.dataEvento;
    this.sequencia = args.sequencia;
  }

  toJson(timeZone?: string): EventoJson {
    return {
      chave: this.chave,
      protocolo: this.protocolo,
      motivo: this.motivo,
      cpf: this.cpf ?? null,
      cnpj: this.cnpj ?? null,
      chaveSusbstituta: this.chaveSusbstituta ?? null,
      dataEvento: DateTimeExtensions.formataDataNF(this.dataEvento, timeZone),
      sequencia: this.sequencia ?? null,
      tipoManifestacao: null,
      eventoEpec: null,
    };
  }
}
