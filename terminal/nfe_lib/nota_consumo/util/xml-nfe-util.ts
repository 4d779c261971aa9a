/**
 * Where the library's messages meet XML: the SOAP 1.2 envelopes posted to
 * the authority (this file) and, beside them, the conversion of schema
 * records to and from XML.
 */

export const NFE_NAMESPACE = 'http://www.portalfiscal.inf.br/nfe';
export const SOAP12_NAMESPACE = 'http://www.w3.org/2003/05/soap-envelope';
const XSI_NAMESPACE = 'http://www.w3.org/2001/XMLSchema-instance';
const XSD_NAMESPACE = 'http://www.w3.org/2001/XMLSchema';

/** The WSDL namespace of a service, such as "NFeStatusServico4". */
export function wsdlNamespace(servico: string): string {
  return `${NFE_NAMESPACE}/wsdl/${servico}`;
}

export const XmlNfeUtil = {
  /** The envelope of every service but the status service outside MS; the message goes in unchanged. */
  montarCorpoRequisicao(mensagem: string, namespaceWsdl: string): string {
    return (
      `<soap:Envelope xmlns:soap="${SOAP12_NAMESPACE}" xmlns:nfec="${namespaceWsdl}">` +
      `<soap:Body><nfec:nfeDadosMsg>${mensagem}</nfec:nfeDadosMsg></soap:Body></soap:Envelope>`
    );
  },

  /** The status service's envelope, with its header element, for the states other than MS. */
  montarCorpoRequisicaoSoap12(mensagem: string): string {
    const ns = wsdlNamespace('NFeStatusServico4');
    return (
      `<soap12:Envelope xmlns:xsi="${XSI_NAMESPACE}" xmlns:xsd="${XSD_NAMESPACE}" xmlns:soap12="${SOAP12_NAMESPACE}">` +
      `<soap12:Header><nfeCabecMsg xmlns="${ns}"></nfeCabecMsg></soap12:Header>` +
      `<soap12:Body><nfeDadosMsg xmlns="${ns}">${mensagem}</nfeDadosMsg></soap12:Body></soap12:Envelope>`
    );
  },
};
