/** The services a single address can be asked for (`WebServiceUtil.getUrl`). */
export class ServicosEnum {
  /**
   * The private constructor makes these static instances the whole set, so a service can be
   * compared by identity. The second argument becomes its texto, and the optional third names an
   * XSD file.
   */
  static readonly STATUS_SERVICO = new ServicosEnum('STATUS_SERVICO', 'nfestatusservico_4.00');
  static readonly AUTORIZACAO = new ServicosEnum('AUTORIZACAO', 'nfeautorizacao_4.00');
  static readonly RETORNO_AUTORIZACAO = new ServicosEnum('RETORNO_AUTORIZACAO', 'nferetautorizacao_4.00');
  static readonly CONSULTA_CADASTRO = new ServicosEnum('CONSULTA_CADASTRO', 'consultacadastro_4.00');
  /**
   * The event services from here down to CANCELAMENTO_COMPROVANTE_ENTREGA share the text
   * recepcaoevento_4.00, so texto alone does not tell them apart; name or identity does. Only the
   * first four of them carry an xsd.
   */
  static readonly CARTA_CORRECAO = new ServicosEnum('CARTA_CORRECAO', 'recepcaoevento_4.00', 'envCCe_v1.00.xsd');
  static readonly MANIFESTACAO = new ServicosEnum('MANIFESTACAO', 'recepcaoevento_4.00', 'envConfRecebto_v1.00.xsd');
  static readonly EPEC = new ServicosEnum('EPEC', 'recepcaoevento_4.00', 'envEPEC_v1.00.xsd');
  static readonly CANCELAMENTO = new ServicosEnum('CANCELAMENTO', 'recepcaoevento_4.00', 'envEventoCancNFe_v1.00.xsd');
  static readonly CANCELAMENTO_SUBSTITUICAO = new ServicosEnum('CANCELAMENTO_SUBSTITUICAO', 'recepcaoevento_4.00');
  static readonly ATOR_INTERESSADO = new ServicosEnum('ATOR_INTERESSADO', 'recepcaoevento_4.00');
  static readonly INSUCESSO_ENTREGA = new ServicosEnum('INSUCESSO_ENTREGA', 'recepcaoevento_4.00');
  static readonly CANCELAMENTO_INSUCESSO_ENTREGA = new ServicosEnum('CANCELAMENTO_INSUCESSO_ENTREGA', 'recepcaoevento_4.00');
  static readonly COMPROVANTE_ENTREGA = new ServicosEnum('COMPROVANTE_ENTREGA', 'recepcaoevento_4.00');
  static readonly CANCELAMENTO_COMPROVANTE_ENTREGA = new ServicosEnum('CANCELAMENTO_COMPROVANTE_ENTREGA', 'recepcaoevento_4.00');
  static readonly INUTILIZACAO = new ServicosEnum('INUTILIZACAO', 'nfeinutilizacao_4.00');
  static readonly CONSULTA_PROTOCOLO = new ServicosEnum('CONSULTA_PROTOCOLO', 'nfeconsultaprotocolo_4.00');
  static readonly DISTRIBUICAO_DFE = new ServicosEnum('DISTRIBUICAO_DFE', 'nfedistribuicaodfe_1.01');
  /**
   * These last two entries hold a plain key without the version suffix that the services above end
   * with.
   */
  static readonly URL_QRCODE = new ServicosEnum('URL_QRCODE', 'url-qrcode');
  static readonly URL_CONSULTANFCE = new ServicosEnum('URL_CONSULTANFCE', 'url-consultanfce');

  /**
   * xsd stays undefined for a service created with two arguments, so code that reads it must
   * handle its absence.
   */
  private constructor(
    readonly name: string,
    readonly texto: string,
    readonly xsd?: string,
  ) {}

  /**
   * Uses name and not texto, since several members share one texto; EPEC gives
   * "ServicosEnum.EPEC".
   */
  toString(): string {
    return `ServicosEnum.${this.name}`;
  }
}
