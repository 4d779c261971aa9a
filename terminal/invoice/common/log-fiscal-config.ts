/**
 * Address and API key of the fiscal-log service, supplied by the application
 * for one core; the workers leave their files queued while either is unset.
 */
export class LogFiscalConfig {
  private endereco: string | undefined;
  private chaveApi: string | undefined;

  get enderecoLogFiscal(): string | undefined {
    return this.endereco;
  }

  get chaveApiLogFiscal(): string | undefined {
    return this.chaveApi;
  }

  definir(config: { enderecoLogFiscal?: string; chaveApiLogFiscal?: string }): void {
    this.endereco = config.enderecoLogFiscal?.replace(/\/+$/, '') || undefined;
    this.chaveApi = config.chaveApiLogFiscal || undefined;
  }
}
