/**
 * English and Brazilian Portuguese messages for the payment step, in two groups: reasons an entry
 * is refused or not saved, and the dialogue about a reversal left unconfirmed. Most entries
 * compile to plain strings, but the two reversal results hold {saleId} and become functions that
 * throw when the argument is missing. The "#" before the brace is literal text, so saleId 42 reads
 * "#42".
 */
export const paymentTextsEn = {
	entryError: {
		exceedsRemainder: "The amount is more than what is left to pay.",
		customerRequired: "Store credit needs a customer on the sale.",
		amountInvalid: "Invalid payment amount.",
		cashInsufficient: "The cash received is less than the payment amount.",
		cardDetailsRequired: "Enter the card details.",
		nsuRequired: "Enter the card's NSU.",
		authRequired: "Enter the card's authorization code.",
		invalidInstallments: "Invalid number of installments: use 1 to 12.",
		saveFailed: "The payment could not be saved. Try again.",
		removeFailed: "The payment could not be removed. Try again.",
		reversedNotRemoved: "The reversal was approved, but the payment did not leave the sale. It will be removed when the payment screen is opened again.",
	},
	reversal: {
		pendingTitle: "Pending reversal",
		pendingQuestion: "A reversal was started but not confirmed before the app closed. Was it completed on the terminal?",
		answerCompleted: "Yes, it was reversed",
		answerNotCompleted: "No / not sure",
		applied: "Reversal of sale #{saleId} completed.",
		declined: "Reversal of sale #{saleId} was not approved.",
	},
} as const;

/**
 * Placeholder names must stay spelled as in the English table: callers pass arguments by name, so
 * a translated {saleId} would find no value and throw. The installment range 1 to 12 is plain text
 * in both tables, so changing it means editing each one.
 */
export const paymentTextsPtBr = {
	entryError: {
		exceedsRemainder: "O valor passa do que falta pagar.",
		customerRequired: "Crediário exige um cliente na venda.",
		amountInvalid: "Valor do pagamento inválido.",
		cashInsufficient: "O valor recebido em dinheiro é menor que o do pagamento.",
		cardDetailsRequired: "Informe os dados do cartão.",
		nsuRequired: "Informe o NSU do cartão.",
		authRequired: "Informe o código de autorização do cartão.",
		invalidInstallments: "Número de parcelas inválido: use de 1 a 12.",
		saveFailed: "Não foi possível gravar o pagamento. Tente de novo.",
		removeFailed: "Não foi possível remover o pagamento. Tente de novo.",
		reversedNotRemoved: "O estorno foi aprovado, mas o pagamento não saiu da venda. Ele será removido ao reabrir a tela de pagamento.",
	},
	reversal: {
		pendingTitle: "Estorno pendente",
		pendingQuestion: "Um estorno foi iniciado mas não confirmado antes de o app fechar. Ele foi concluído no terminal?",
		answerCompleted: "Sim, foi estornado",
		answerNotCompleted: "Não / não tenho certeza",
		applied: "Estorno da venda #{saleId} concluído.",
		declined: "Estorno da venda #{saleId} não foi aprovado.",
	},
} as const;
