/** The web-service addresses of one (model, state, environment); any may be absent. */
export type NfeURL = {
  urlAutorizacao?: string;
  /** In the table for completeness; no client of the library calls it. */
  urlRetornoAutorizacao?: string;
  urlInutilizacao?: string;
  urlConsultaProtocolo?: string;
  /** The consultation address printed on an NFC-e. */
  urlConsultaNfce?: string;
  urlStatusServico?: string;
  urlRecepcaoEvento?: string;
  urlConsultaCadastro?: string;
  urlDistribuicaoDfe?: string;
  /** The base address of the NFC-e QR code. */
  urlQrCode?: string;
};
