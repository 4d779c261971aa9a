/**
 * What a gateway reply names: the RPS, series and issuer of the document the
 * library read (the first one of the batch), and the invoice number and
 * issuer inside the returned XML. The emission checks these against the note
 * before the answer counts.
 */
import { elementsNamed, parseXml } from '../../../../invoice/util/xml-dom';
import { LeitorRetornoMigrate } from '../../../../service-invoice/retorno/leitor-retorno-migrate';
import { NO_IDENTITY, type ServiceNoteReplyIdentity } from '../../domain/nfse/service-note-gateway';
import { centsOfGatewayText } from '../../domain/nfse/consulted-invoice-owner';

/** The identity of the first document of a batch reply given as JSON text; none when it is unreadable or has none. */
export function identityOfBatch(response: string | undefined, xml: string | null): ServiceNoteReplyIdentity {
  let named: Pick<ServiceNoteReplyIdentity, 'rpsNumber' | 'rpsSeries' | 'cnpj' | 'valueCents'> = NO_IDENTITY;
  try {
    const documento = response ? LeitorRetornoMigrate.lote(response).documentos[0] : undefined;
    if (documento) {
      const { nota } = documento;
      named = { rpsNumber: documento.rpsNumero ?? null, rpsSeries: documento.rpsSerie ?? null, cnpj: nota.cnpjEmitente ?? null, valueCents: centsOfGatewayText(nota.valorTotal) };
    }
  } catch {
    // An unreadable reply names nothing, so it cannot count for any note.
  }
  return { ...NO_IDENTITY, ...named, ...identityOfXml(xml) };
}

/**
 * The invoice number and issuer an NFS-e XML names: the national layout's
 * `nNFSe` and the issuer's `CNPJ`, else the municipal layouts' first `Numero`
 * and first `Cnpj` (the invoice's own number and its provider come first).
 */
export function identityOfXml(xml: string | null): Pick<ServiceNoteReplyIdentity, 'xmlNfseNumber' | 'xmlCnpj'> {
  if (xml === null) return { xmlNfseNumber: null, xmlCnpj: null };
  try {
    const doc = parseXml(xml);
    const first = (...names: string[]) => {
      for (const name of names) {
        const text = elementsNamed(doc, name)[0]?.textContent?.trim();
        if (text) return text;
      }
      return null;
    };
    return { xmlNfseNumber: first('nNFSe', 'Numero'), xmlCnpj: first('CNPJ', 'Cnpj') };
  } catch {
    return { xmlNfseNumber: null, xmlCnpj: null };
  }
}
