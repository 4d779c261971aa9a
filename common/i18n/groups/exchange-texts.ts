/** Texts of exchanges and the credit a returned purchase leaves on a sale. */
export const exchangeTextsEn = {
	importTitle: "Exchange / voucher",
	paymentCredit: "Exchange credit",
} as const;

export const exchangeTextsPtBr = {
	importTitle: "Troca / vale",
	paymentCredit: "Crédito de troca",
} as const;
