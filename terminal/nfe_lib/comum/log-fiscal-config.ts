/**
 * Address and API key of the fiscal-log service, supplied by the application
 * for the process; the workers leave their files queued while either is unset.
 */
let endereco: string | undefined;
let chaveApi: string | undefined;

export const LogFiscalConfig = {
  get enderecoLogFiscal(): string | undefined {
    return endereco;
  },
  get chaveApiLogFiscal(): string | undefined {
    return chaveApi;
  },
  definir(config: { enderecoLogFiscal?: string; chaveApiLogFiscal?: string }): void {
    endereco = config.enderecoLogFiscal?.replace(/\/+$/, '') || undefined;
    chaveApi = config.chaveApiLogFiscal || undefined;
  },
};
