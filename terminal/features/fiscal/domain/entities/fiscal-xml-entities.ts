/**
 * What the XML viewer and the exports hand around: the documents held for
 * one note with the authority's messages read from them, and the outcome of
 * a date-range export.
 */
export type FiscalXmlDocumentKind = 'signed' | 'returned' | 'submission' | 'inputData' | 'other';

/** One status code of the authority and its reason, as read from a document. */
export type FiscalSefazMessageEntity = { readonly code: string; readonly reason: string };

export type FiscalXmlDocumentEntity = {
  readonly kind: FiscalXmlDocumentKind;
  /** The text shown: XML pretty-printed, anything else as read. */
  readonly content: string;
  readonly messages: readonly FiscalSefazMessageEntity[];
  /** The library's kind folder the file came from; null for the note's own texts. */
  readonly folder: string | null;
  readonly fileName: string | null;
};

export type FiscalXmlBundleEntity = {
  readonly documents: readonly FiscalXmlDocumentEntity[];
  /** The documents are the device's recent error files, not the note's. */
  readonly fromRecentErrors: boolean;
};

/** A file of the library's store, read. */
export type FiscalXmlFile = { readonly fileName: string; readonly folder: string; readonly content: string };

export type FiscalRangeExportResult = {
  readonly filePath: string;
  readonly exportedCount: number;
  readonly missingXmlCount: number;
};

/** The library's file kind from its lower-cased name. */
export function documentKindOfFile(fileName: string): FiscalXmlDocumentKind {
  const name = fileName.toLowerCase();
  if (name.endsWith('-envio.xml')) return 'submission';
  if (name.endsWith('.json')) return 'inputData';
  if (name.endsWith('.xml')) return 'signed';
  return 'other';
}

const ACCESS_KEY = /^\d{44}$/;

/**
 * The stem of an exported note's file or entry: "NFCe_" and the access key
 * when it is one (44 digits), else the note's id, else the fallback. A key
 * of any other form never reaches a file name.
 */
export function exportedNoteStem(chaveAcesso: string | null | undefined, id: number | null | undefined, fallback: string): string {
  const key = chaveAcesso?.trim() ?? '';
  if (ACCESS_KEY.test(key)) return `NFCe_${key}`;
  if (id !== null && id !== undefined && Number.isSafeInteger(id)) return `NFCe_${id}`;
  return `NFCe_${fallback}`;
}

/** The XML an export writes: the signed one, or the reply when there is no signed one at all. */
export function exportableXml(note: { readonly xmlAssinado: string | null; readonly xmlRetorno: string | null }): string | null {
  const xml = note.xmlAssinado ?? note.xmlRetorno;
  return xml === null || xml === '' ? null : xml;
}
