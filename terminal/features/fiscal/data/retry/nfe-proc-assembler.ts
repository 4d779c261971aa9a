/**
 * The distribution document of an invoice (`nfeProc`: the signed NFe and
 * the authority's protocol) put together from stored texts. The texts are
 * the ones this terminal stored and the authority sent, so plain patterns
 * are enough; the NFe element is copied byte for byte, which keeps its
 * signature valid.
 */
import { tagValue } from '../../domain/entities/fiscal-event-entity';

const NFE_NAMESPACE = 'http://www.portalfiscal.inf.br/nfe';

export const NfeProcAssembler = {
  /** The first protocol element of a reply, or null. */
  protNFeOf(xml: string | null | undefined): string | null {
    if (!xml) return null;
    return /<protNFe\b[^>]*>[\s\S]*?<\/protNFe>/.exec(xml)?.[0] ?? null;
  },

  protocolNumberOf(protNFe: string | null): string | null {
    return tagValue(protNFe, 'nProt');
  },

  receivedAtOf(protNFe: string | null): Date | null {
    const text = tagValue(protNFe, 'dhRecbto');
    if (text === null) return null;
    const at = new Date(text);
    return Number.isNaN(at.getTime()) ? null : at;
  },

  /** The NFe of the signed XML with the protocol; null when either is missing or the XML is already an nfeProc. */
  build(protNFe: string | null, signedXml: string | null): string | null {
    if (!protNFe || !signedXml || signedXml.includes('<nfeProc')) return null;
    const nfe = /<NFe\b[^>]*>[\s\S]*?<\/NFe>/.exec(signedXml)?.[0];
    if (!nfe) return null;
    return `<nfeProc xmlns="${NFE_NAMESPACE}" versao="4.00">${nfe}${protNFe.trim()}</nfeProc>`;
  },
};
