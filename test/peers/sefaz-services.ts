/**
 * The state tax authority's NF-e 4.00 services as the double serves them: the
 * message each one takes, where it is posted, the schema it is checked
 * against and the element its signature covers; and the SOAP 1.2 envelopes
 * of the replies.
 */

export const NFE_NS = 'http://www.portalfiscal.inf.br/nfe';
export const SOAP12 = 'http://www.w3.org/2003/05/soap-envelope';

export type Service = {
  /**
   * Matched against the first element of nfeDadosMsg, which must open the message with no prefix
   * or space before it.
   */
  readonly root: string;
  readonly wsdl: string;
  readonly operation: string;
  /**
   * Tested anywhere in the request's path, whatever the case.
   */
  readonly path: RegExp;
  readonly schema: string;
  /**
   * A message must carry as many signatures as elements of this name; undefined skips the
   * signature checks.
   */
  readonly signed: string | undefined;
};

/**
 * The pattern of enviNFe also matches the retautorizacao path, so `checkEnvelope` in the double
 * excludes that path for it.
 */
export const SERVICES: readonly Service[] = [
  { root: 'enviNFe', wsdl: 'NFeAutorizacao4', operation: 'nfeAutorizacaoLote', path: /autorizacao/i, schema: 'enviNFe_v4.00.xsd', signed: 'infNFe' },
  { root: 'consStatServ', wsdl: 'NFeStatusServico4', operation: 'nfeStatusServicoNF', path: /statusservico/i, schema: 'consStatServ_v4.00.xsd', signed: undefined },
  { root: 'consSitNFe', wsdl: 'NFeConsultaProtocolo4', operation: 'nfeConsultaNF', path: /consulta/i, schema: 'consSitNFe_v4.00.xsd', signed: undefined },
  { root: 'envEvento', wsdl: 'NFeRecepcaoEvento4', operation: 'nfeRecepcaoEvento', path: /recepcaoevento/i, schema: 'envEventoCancNFe_v1.00.xsd', signed: 'infEvento' },
  { root: 'inutNFe', wsdl: 'NFeInutilizacao4', operation: 'nfeInutilizacaoNF', path: /inutilizacao/i, schema: 'inutNFe_v4.00.xsd', signed: 'infInut' },
  { root: 'consReciNFe', wsdl: 'NFeRetAutorizacao4', operation: 'nfeRetAutorizacaoLote', path: /retautorizacao/i, schema: 'consReciNFe_v4.00.xsd', signed: undefined },
];

export const SOAP_TYPE = { 'content-type': 'application/soap+xml; charset=utf-8' };

/**
 * Inserts `body` unescaped, so it must be well-formed XML without a declaration of its own. The
 * result's namespace is the one the request's nfeDadosMsg had to be in.
 */
export function soap(service: Service, body: string): string {
  return `<?xml version="1.0" encoding="utf-8"?><soap:Envelope xmlns:soap="${SOAP12}"><soap:Body><nfeResultMsg xmlns="${NFE_NS}/wsdl/${service.wsdl}">${body}</nfeResultMsg></soap:Body></soap:Envelope>`;
}

/**
 * The reason can quote the request's URL or content type, so `<` and `&` are dropped to keep the
 * fault parseable: 'a&b<c' becomes 'abc'.
 */
export function soapFault(reason: string): string {
  return `<soap:Envelope xmlns:soap="${SOAP12}"><soap:Body><soap:Fault><soap:Code><soap:Value>soap:Sender</soap:Value></soap:Code><soap:Reason><soap:Text xml:lang="en">${reason.replace(/[<&]/g, '')}</soap:Text></soap:Reason></soap:Fault></soap:Body></soap:Envelope>`;
}
