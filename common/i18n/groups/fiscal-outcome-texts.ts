/**
 * What the operator reads when a sale's consumer invoice did not end
 * authorised: the software house's data missing, a denial, a rejection, the
 * numbers the authority already held, and a send whose answer never came,
 * each with what the operator can do next.
 */
export const fiscalOutcomeTextsEn = {
	outcome: {
		softwareHouseIncomplete:
			"Incomplete fiscal configuration: the technical responsible's data is missing or invalid ({fields}). Enter it on Parameters, card “Technical responsible (software house)” (press and hold each value to edit it), then finish the sale again.",
		softwareHouseFieldCnpj: "CNPJ",
		softwareHouseFieldContato: "contact",
		softwareHouseFieldEmail: "e-mail",
		softwareHouseFieldTelefone: "phone",
		denied:
			"SEFAZ denied the use of NFC-e no. {numero} ({reason}; protocol {protocol}). The number stays used by the denial and is kept with the sale.",
		deniedIssuer: "The store's registration at SEFAZ is irregular: finish without NFC-e or cancel the sale, and tell the store's accountant.",
		deniedRecipient: "The customer's registration is irregular: go back, remove the customer's CPF/CNPJ and finish again (a new number is issued), or finish without NFC-e.",
		rejected: "SEFAZ rejected the NFC-e ({reason}). Fix what the reason says and try again, or finish without NFC-e.",
		duplicates: "SEFAZ already holds other invoices under the next numbers ({reason}). Try again, or finish without NFC-e and call support.",
		noProtocol: "not informed",
		sentPending: "Sent to SEFAZ, whose answer has not come yet. The sale is complete; the NFC-e is looked up at SEFAZ by its key and settled automatically.",
	},
} as const;

/**
 * Placeholder names are identifiers shared with the English table, so `{fields}`, `{numero}`,
 * `{reason}` and `{protocol}` stay as they are when the wording changes. The field names are
 * written to fit inside a sentence; likewise `noProtocol`, passed as `{protocol}`, makes the
 * denial end in "protocolo não informado)". Keep the two denial hints apart: an irregular store
 * cannot be helped by removing the customer's document, whereas an irregular customer can, and
 * that retry takes a new number. `sentPending` says that the sale is already complete, so its
 * wording must not lead the operator to finish it again.
 */
export const fiscalOutcomeTextsPtBr = {
	outcome: {
		softwareHouseIncomplete:
			"Configuração fiscal incompleta: faltam ou são inválidos os dados do responsável técnico ({fields}). Informe-os em Parâmetros, quadro “Responsável técnico (software house)” (segure cada valor para editar), e finalize a venda de novo.",
		softwareHouseFieldCnpj: "CNPJ",
		softwareHouseFieldContato: "contato",
		softwareHouseFieldEmail: "e-mail",
		softwareHouseFieldTelefone: "telefone",
		denied:
			"A SEFAZ denegou o uso da NFC-e nº {numero} ({reason}; protocolo {protocol}). O número fica usado pela denegação e a nota fica guardada com a venda.",
		deniedIssuer: "O cadastro da loja na SEFAZ está irregular: finalize sem NFC-e ou cancele a venda, e avise o contador da loja.",
		deniedRecipient: "O cadastro do consumidor está irregular: volte, retire o CPF/CNPJ do consumidor e finalize de novo (sai um novo número), ou finalize sem NFC-e.",
		rejected: "A SEFAZ rejeitou a NFC-e ({reason}). Corrija o que o motivo indica e tente de novo, ou finalize sem NFC-e.",
		duplicates: "A SEFAZ já tem outras notas nos próximos números ({reason}). Tente de novo, ou finalize sem NFC-e e chame o suporte.",
		noProtocol: "não informado",
		sentPending: "Enviada à SEFAZ, que ainda não respondeu. A venda está concluída; a NFC-e é consultada na SEFAZ pela chave e resolvida automaticamente.",
	},
} as const;
