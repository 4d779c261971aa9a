/**
 * Banner texts for receipts waiting to print. Singular and plural are separate keys, so no plural
 * rule picks between them.
 */
export const printTextsEn = {
	pendingBanner: "{n} receipt pending print",
	pendingBannerPlural: "{n} receipts pending print",
	viewPending: "View pending",
} as const;

export const printTextsPtBr = {
	pendingBanner: "{n} cupom pendente de impressão",
	pendingBannerPlural: "{n} cupons pendentes de impressão",
	viewPending: "Ver pendências",
} as const;
