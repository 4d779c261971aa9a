/**
 * The technical responsible's data (the software house answering for the
 * system), supplied by the application for the process. The invoice's
 * `infRespTec` and the automatic authorised downloader come from here;
 * without a CNPJ the invoice's write check refuses `infRespTec`.
 */
export type ResponsavelTecnico = {
  cnpjResponsavelTecnico?: string;
  contatoResponsavelTecnico?: string;
  emailResponsavelTecnico?: string;
  telefoneResponsavelTecnico?: string;
};

let atual: ResponsavelTecnico = {};

export const ResponsavelTecnicoConfig = {
  get cnpjResponsavelTecnico(): string | undefined {
    return atual.cnpjResponsavelTecnico;
  },
  get contatoResponsavelTecnico(): string | undefined {
    return atual.contatoResponsavelTecnico;
  },
  get emailResponsavelTecnico(): string | undefined {
    return atual.emailResponsavelTecnico;
  },
  get telefoneResponsavelTecnico(): string | undefined {
    return atual.telefoneResponsavelTecnico;
  },
  /** Replaces the four values; an empty text counts as absent. */
  definir(config: ResponsavelTecnico): void {
    atual = {
      cnpjResponsavelTecnico: config.cnpjResponsavelTecnico || undefined,
      contatoResponsavelTecnico: config.contatoResponsavelTecnico || undefined,
      emailResponsavelTecnico: config.emailResponsavelTecnico || undefined,
      telefoneResponsavelTecnico: config.telefoneResponsavelTecnico || undefined,
    };
  },
};
