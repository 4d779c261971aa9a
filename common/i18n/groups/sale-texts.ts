/**
 * English and Brazilian Portuguese messages for a sale in progress, followed by a small pair of
 * tables about pet appointments leaving it. Entries without braces compile to constants, while
 * {count} and {code} make functions of named arguments. The wording "item(s)" serves singular and
 * plural alike, since that entry is a single text and not a plural one.
 */
export const saleTextsEn = {
	sellerRequiredForItem: "Choose the seller before adding the item.",
	petServiceBlocked: "This product is a pet service and selling it is not allowed on this terminal.",
	onlyImportedAttendance: "On this terminal the sale accepts items only after a pet appointment is imported.",
	quantityInvalid: "The quantity must be greater than zero.",
	errorItemBelowMinimum: "The item cannot fall below R$ 0.01 after the discount. A 100% discount is not allowed.",
	quantityChangeFailed: "The item's quantity could not be changed.",
	cancelBlockedPayments: "Reverse or remove the payments before cancelling the sale.",
	surchargeReplacedByDiscount: "The order surcharge was removed: discount and surcharge do not stack.",
	discountReplacedBySurcharge: "The order discount was removed: discount and surcharge do not stack.",
	customerRepriceSkipped:
		"{count} item(s) kept their price: the customer price list would make the line invalid (zero price, discount above the price or below R$ 0.01).",
} as const;

/**
 * Amounts such as "R$ 0,01" are literal text with the decimal comma already in place; nothing
 * reformats them per locale, so a changed minimum has to be edited in both languages.
 */
export const saleTextsPtBr = {
	sellerRequiredForItem: "Informe o vendedor antes de lançar o item.",
	petServiceBlocked: "Este produto é um serviço pet e a venda dele não está autorizada neste PDV.",
	onlyImportedAttendance: "Neste PDV a venda só aceita itens depois de importar um atendimento pet.",
	quantityInvalid: "A quantidade deve ser maior que zero.",
	errorItemBelowMinimum: "O item não pode ficar abaixo de R$ 0,01 após o desconto. Desconto de 100% não é permitido.",
	quantityChangeFailed: "Não foi possível alterar a quantidade do item.",
	cancelBlockedPayments: "Estorne ou remova os pagamentos antes de cancelar a venda.",
	surchargeReplacedByDiscount: "O acréscimo do pedido foi removido: desconto e acréscimo não se somam.",
	discountReplacedBySurcharge: "O desconto do pedido foi removido: desconto e acréscimo não se somam.",
	customerRepriceSkipped:
		"{count} item(ns) mantiveram o preço: a lista do cliente deixaria a linha inválida (preço zerado, desconto maior que o preço ou abaixo de R$ 0,01).",
} as const;

/**
 * The code is inserted in its plain text form: 57 gives "Appointment 57 left the sale whole."
 */
export const petTextsEn = {
	removedWhole: "Appointment {code} left the sale whole.",
} as const;

/**
 * Word order may differ from English because {code} is filled by name, not by position.
 */
export const petTextsPtBr = {
	removedWhole: "O atendimento {code} saiu inteiro da venda.",
} as const;
