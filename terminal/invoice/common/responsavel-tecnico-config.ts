/**
 * The technical responsible's data (the software house answering for the
 * system), supplied by the application for one core. The invoice's
 * `infRespTec` and the automatic authorised downloader come from here;
 * without a CNPJ the invoice's write check refuses `infRespTec`.
 */
export type ResponsavelTecnico = {
  cnpjResponsavelTecnico?: string;
  contatoResponsavelTecnico?: string;
  emailResponsavelTecnico?: string;
  telefoneResponsavelTecnico?: string;
};

export class ResponsavelTecnicoConfig {
  private atual: ResponsavelTecnico = {};

  get cnpjResponsavelTecnico(): string | undefined {
    return this.atual.cnpjResponsavelTecnico;
  }
  get contatoResponsavelTecnico(): string | undefined {
    return this.atual.contatoResponsavelTecnico;
  }
  get emailResponsavelTecnico(): string | undefined {
    return this.atual.emailResponsavelTecnico;
  }
  get telefoneResponsavelTecnico(): string | undefined {
    return this.atual.telefoneResponsavelTecnico;
  }

  /** Replaces the four values; an empty text counts as absent. */
  definir(config: ResponsavelTecnico): void {
    this.atual = {
      cnpjResponsavelTecnico: config.cnpjResponsavelTecnico || undefined,
      contatoResponsavelTecnico: config.contatoResponsavelTecnico || undefined,
      emailResponsavelTecnico: config.emailResponsavelTecnico || undefined,
      telefoneResponsavelTecnico: config.telefoneResponsavelTecnico || undefined,
    };
  }
}
