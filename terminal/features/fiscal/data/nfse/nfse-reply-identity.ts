/**
 * What a gateway reply names: the RPS, series and issuer of the document the
 * library read (the first one of the batch), the invoice number and issuer
 * inside the returned XML, and the invoice's value, its RPS's issue instant and its taker, from
 * the document's summary and, where the summary leaves one blank, from the
 * XML. The emission checks these against the note before the answer counts.
 */
import { elementsNamed, parseXml } from '../../../../invoice/util/xml-dom';
import { LeitorRetornoMigrate } from '../../../../service-invoice/retorno/leitor-retorno-migrate';
import type { ResumoNotaNfse } from '../../../../service-invoice/retorno/resultado-nfse-v2';
import { NO_IDENTITY, type ServiceNoteReplyIdentity } from '../../domain/nfse/service-note-gateway';
import { centsOfGatewayText, issueTimeOf, NO_TAKER, takerOf } from '../../domain/nfse/consulted-invoice-owner';

type InvoiceData = Pick<ServiceNoteReplyIdentity, 'valueCents' | 'issuedAt' | 'taker'>;

/** The identity of the first document of a batch reply given as JSON text; none when it is unreadable or has none. */
export function identityOfBatch(response: string | undefined, xml: string | null): ServiceNoteReplyIdentity {
  let named: Pick<ServiceNoteReplyIdentity, 'rpsNumber' | 'rpsSeries' | 'cnpj'> = NO_IDENTITY;
  let resumo: ResumoNotaNfse | undefined;
  try {
    const documento = response ? LeitorRetornoMigrate.lote(response).documentos[0] : undefined;
    if (documento) {
      named = { rpsNumber: documento.rpsNumero ?? null, rpsSeries: documento.rpsSerie ?? null, cnpj: documento.nota.cnpjEmitente ?? null };
      resumo = documento.nota.resumo;
    }
  } catch {
    // An unreadable reply names nothing, so it cannot count for any note.
  }
  return { ...NO_IDENTITY, ...named, ...identityOfXml(xml), ...invoiceDataOf(resumo, xml) };
}

/**
 * The value, RPS issue instant and taker of the invoice: the summary's where
 * it gives them, else the XML's. A summary that has the taker's fields but
 * leaves them blank names no taker, as an XML without a taker group does;
 * one without them, and no XML, says nothing of the taker.
 */
export function invoiceDataOf(resumo: ResumoNotaNfse | undefined, xml: string | null): InvoiceData {
  const fromXml = invoiceDataOfXml(xml);
  return {
    valueCents: centsOfGatewayText(resumo?.valorTotal) ?? fromXml?.valueCents ?? null,
    issuedAt: issueTimeOf(resumo?.dataEmissao, resumo?.fusoHorario) ?? fromXml?.issuedAt ?? null,
    taker: takerOf(resumo?.documentoTomador, resumo?.nomeTomador) ?? fromXml?.taker ?? (resumo?.tomadorInformado ? NO_TAKER : null),
  };
}

/** The text of the first element of the first of these names whose first element has one. */
function firstText(root: Document | Element, ...names: string[]): string | null {
  for (const name of names) {
    const text = elementsNamed(root, name)[0]?.textContent?.trim();
    if (text) return text;
  }
  return null;
}

/**
 * The invoice data an NFS-e XML holds, in the municipal layouts
 * (`ValorServicos`, the RPS's `DataEmissao`, `Tomador` or `TomadorServico`)
 * or the national one (`vServ`, the DPS's `dhEmi`, `toma`); null without a
 * readable XML. The invoice's own `DataEmissao` is when the city generated
 * it, not when the RPS was issued, so it tells nothing here; an RPS date
 * without its time, as most municipal layouts write it, tells no instant.
 */
function invoiceDataOfXml(xml: string | null): InvoiceData | null {
  if (xml === null) return null;
  try {
    const doc = parseXml(xml);
    const rps = elementsNamed(doc, 'Rps')[0];
    const taker = elementsNamed(doc, 'TomadorServico')[0] ?? elementsNamed(doc, 'Tomador')[0] ?? elementsNamed(doc, 'toma')[0];
    return {
      valueCents: centsOfGatewayText(firstText(doc, 'ValorServicos', 'vServ')),
      issuedAt: issueTimeOf((rps && firstText(rps, 'DataEmissao')) ?? firstText(doc, 'dhEmi')),
      taker: taker ? (takerOf(firstText(taker, 'Cnpj', 'Cpf', 'CNPJ', 'CPF'), firstText(taker, 'RazaoSocial', 'xNome')) ?? NO_TAKER) : NO_TAKER,
    };
  } catch {
    return null;
  }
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
    return { xmlNfseNumber: firstText(doc, 'nNFSe', 'Numero'), xmlCnpj: firstText(doc, 'CNPJ', 'Cnpj') };
  } catch {
    return { xmlNfseNumber: null, xmlCnpj: null };
  }
}
