/** Texts of the sales history's tools: the invalidation of a range of service-invoice (RPS) numbers. */
export const historyTextsEn = {
	serviceNote: {
		inutilizeTitle: "Void RPS",
		inutilizeMessage: "Voids a range of RPS numbers of series {series} that were burned and never became a note. A number with an issued note cannot be voided.",
		inutilizeFrom: "First RPS",
		inutilizeTo: "Last RPS",
		inutilizeReason: "Reason",
		inutilizeSubmit: "Void",
		inutilizeDenied: "No permission to void RPS.",
		inutilizeInvalidRange: "Enter a valid range (start not after end, at most {max} numbers).",
		inutilizeReasonShort: "The reason needs at least {min} characters.",
		unavailable: "The NFS-e registration is not available on this POS.",
		inutilizeDone: "Range voided. Local notes updated: {n}.",
		inutilizeHasIssued: "The range contains an issued note (authorized, cancelled or processing) and cannot be voided.",
		inutilizeFailed: "Invoicy did not confirm the voiding. Try again shortly.",
	},
} as const;

/**
 * Mounted under `history`, so the title's key is `history.serviceNote.inutilizeTitle`. `{max}` is
 * how many numbers a range may hold, not the highest number allowed, and the range text accepts a
 * start equal to the end, which is a range of one RPS. `{n}` in `inutilizeDone` counts the local
 * notes updated, not the numbers voided. It follows a colon because the entry has no plural forms:
 * "Notas locais atualizadas: 1." and "Notas locais atualizadas: 5." both read correctly. Keep that
 * order when rewording, or turn the entry into a plural one in both tables.
 */
export const historyTextsPtBr = {
	serviceNote: {
		inutilizeTitle: "Inutilizar RPS",
		inutilizeMessage: "Inutiliza uma faixa de números de RPS da série {series} que foram queimados e nunca viraram nota. Número com nota emitida não pode ser inutilizado.",
		inutilizeFrom: "RPS inicial",
		inutilizeTo: "RPS final",
		inutilizeReason: "Justificativa",
		inutilizeSubmit: "Inutilizar",
		inutilizeDenied: "Sem permissão para inutilizar RPS.",
		inutilizeInvalidRange: "Informe uma faixa válida (início menor ou igual ao fim, no máximo {max} números).",
		inutilizeReasonShort: "A justificativa precisa de ao menos {min} caracteres.",
		unavailable: "O cadastro de NFS-e não está disponível neste PDV.",
		inutilizeDone: "Faixa inutilizada. Notas locais atualizadas: {n}.",
		inutilizeHasIssued: "A faixa contém nota emitida (autorizada, cancelada ou em processamento) e não pode ser inutilizada.",
		inutilizeFailed: "A Invoicy não confirmou a inutilização. Tente de novo em instantes.",
	},
} as const;
