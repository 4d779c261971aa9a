/*
 * Takes one signed cancellation from the samples, nests it in situation replies that place the
 * invoice namespace differently, and checks what `procEventosDaResposta` cuts out of each. The
 * expected text is cut from the reply itself, so a change in the event's bytes shows up at once.
 * Schema validation and signature verification then run where their tools are found. The last
 * cases expect an empty list, not an error.
 */
import { describe, expect, it } from 'vitest';
import { nfeSchemasFound, validateAgainstSchema } from '../../../test/support/nfe-schema-validator';
import { readSample } from '../../../test/support/shared-files';
import { verifyWithXmlsec1, xmlsec1Available } from '../../../test/support/xmlsec1';
import { procEventosDaResposta } from './eventos-da-resposta';
import { NFE_NAMESPACE } from './xml-nfe-util';

const NS = NFE_NAMESPACE;
/** A cancellation signed with the samples' throwaway certificate, as its author sent it. */
const EVENTO = /<evento\b[\s\S]*<\/evento>/.exec(readSample('derived-envevento-cancel.xml'))?.[0] ?? '';
/**
 * A string pattern replaces only the first match, so one declaration goes and the rest of the
 * signed text stays as it was. The event then takes the namespace from the element around it.
 */
const SEM_DECLARACAO = EVENTO.replace(` xmlns="${NS}"`, '');
const CHAVE = '29181033657677000156650010001654381001654395';
const RESULTADO =
  '<retEvento versao="1.00"><infEvento><tpAmb>2</tpAmb><verAplic>SVRS202305</verAplic><cOrgao>29</cOrgao><cStat>135</cStat>' +
  `<xMotivo>Evento registrado e vinculado a NF-e</xMotivo><chNFe>${CHAVE}</chNFe><tpEvento>110111</tpEvento><xEvento>Cancelamento registrado</xEvento>` +
  '<nSeqEvento>1</nSeqEvento><dhRegEvento>2018-10-01T07:46:00-03:00</dhRegEvento><nProt>129180000000030</nProt></infEvento></retEvento>';

/** The situation reply in its SOAP envelope, whose own declarations (soap, xsi, the service's default) must not reach a cut event. */
const envelope = (situacao: string) =>
  '<soap:Envelope xmlns:soap="http://www.w3.org/2003/05/soap-envelope" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" xmlns:xsd="http://www.w3.org/2001/XMLSchema">' +
  `<soap:Body><nfeResultMsg xmlns="${NS}/wsdl/NFeConsultaProtocolo4">${situacao}</nfeResultMsg></soap:Body></soap:Envelope>`;
/**
 * The function under test looks at none of these status fields. What matters is the `xmlns` on the
 * root, which nested events inherit.
 */
const situacao = (eventos: string) =>
  `<retConsSitNFe xmlns="${NS}" versao="4.00"><tpAmb>2</tpAmb><verAplic>SVRS202305</verAplic><cStat>101</cStat>` +
  `<xMotivo>Cancelamento de NF-e homologado</xMotivo><cUF>29</cUF><dhRecbto>2018-10-02T10:00:00-03:00</dhRecbto><chNFe>${CHAVE}</chNFe>${eventos}</retConsSitNFe>`;

describe('the processed events of a situation reply', () => {
  it.each([
    ['inheriting the reply\'s namespace, as the authority nests them', envelope(situacao(`<procEventoNFe versao="1.00">${SEM_DECLARACAO}${RESULTADO}</procEventoNFe>`))],
    ['declaring it themselves', envelope(situacao(`<procEventoNFe versao="1.00" xmlns="${NS}">${EVENTO}${RESULTADO}</procEventoNFe>`))],
    ['in a reply without envelope', situacao(`<procEventoNFe versao="1.00">${EVENTO}${RESULTADO}</procEventoNFe>`)],
  ])('are cut as written, %s: in the invoice namespace, valid and with their signature intact', (_name, resposta) => {
    const eventos = procEventosDaResposta(resposta);
    expect(eventos).toHaveLength(1);
    const [evento] = eventos as [string];
    // Byte for byte the authority's, but for the one declaration put back on the root.
    const escrito = /<procEventoNFe[\s\S]*?<\/procEventoNFe>/.exec(resposta)?.[0] ?? '';
    const raiz = '<procEventoNFe versao="1.00"';
    // The declaration is expected after `versao` because it is inserted just before the ">" of the
    // opening tag. In the third case the inner event declares the namespace but the root does not,
    // so the root still gains it.
    expect(evento).toBe(escrito.startsWith(`${raiz} xmlns=`) ? escrito : escrito.replace(raiz, `${raiz} xmlns="${NS}"`));
    if (nfeSchemasFound()) expect(validateAgainstSchema('procEventoNFe_v1.00.xsd', evento)).toEqual([]);
    if (xmlsec1Available) {
      // The signature is checked on the cut text alone, outside its reply, so a lost or extra
      // namespace declaration in scope could break the digest. Comparing with `[true]` also
      // requires exactly one signature.
      const verified = verifyWithXmlsec1(evento, { idElement: 'infEvento', trustedPem: [readSample('test-ca.pem')] });
      expect(verified.map((r) => r.ok)).toEqual([true]);
    }
  });

  it('gives none of another namespace, and none of a reply that is not XML', () => {
    // Text and parsed document agree on one event here, so it is the namespace check that drops
    // it.
    expect(procEventosDaResposta(`<retConsSitNFe xmlns="urn:outro"><procEventoNFe>${SEM_DECLARACAO}</procEventoNFe></retConsSitNFe>`)).toEqual([]);
    expect(procEventosDaResposta(`<retConsSitNFe xmlns="${NS}"><procEventoNFe>`)).toEqual([]);
  });
});
