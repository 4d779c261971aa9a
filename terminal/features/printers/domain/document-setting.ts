/** A document channel's stored print settings; null leaves the printer's own. */
export type DocumentSetting = { readonly dpi: number | null; readonly fontReference: number | null };

/** A stored setting with the channel name it was saved under, as the store reads it back. */
export type NamedDocumentSetting = DocumentSetting & { readonly channel: string };
