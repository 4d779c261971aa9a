/**
 * Supplies the operator's texts for a failed secure connection, for renewing the communication
 * certificate and for the service-invoice question, as parallel tables mounted under `fiscal`.
 * None of these entries has a placeholder, so each is read as a plain string, for example
 * `t.fiscal.nfse.askSkip`.
 */
export const fiscalTextsEn = {
	tlsErrorActionRefresh: "Update now",
	cacertRefreshSuccess: "Certificate updated.",
	cacertRefreshError: "Could not update the certificate.",
	tlsErrorMessage: "Secure communication with SEFAZ could not be completed. Update the communication certificate in Parameters.",
	nfse: {
		askTitle: "NFS-e",
		askMessage: "The sale has a service. Issue the NFS-e?",
		askEmit: "Yes, issue",
		askSkip: "Not now",
		customerRequiredTitle: "Customer required on the NFS-e",
		customerRequiredMessage: "The company requires the service taker on the NFS-e. Go back and identify the customer, or finish without the NFS-e.",
		customerRequiredBack: "Go back and identify the customer",
		customerRequiredSkip: "Finish without NFS-e",
		pendingToast: "No NFS-e number was generated for this RPS. To print it, look the note up in the History.",
	},
} as const;

/**
 * The fiscal tests pin some of this wording: `tlsErrorMessage` must end in "Parâmetros.",
 * `askTitle` must equal the English one, and `askMessage` must contain "NFSe?" without the hyphen
 * that the other texts use. Change the test together with the text.
 */
export const fiscalTextsPtBr = {
	tlsErrorActionRefresh: "Atualizar agora",
	cacertRefreshSuccess: "Certificado atualizado.",
	cacertRefreshError: "Não foi possível atualizar o certificado.",
	tlsErrorMessage: "Não foi possível completar a comunicação segura com a SEFAZ. Atualize o certificado de comunicação em Parâmetros.",
	nfse: {
		askTitle: "NFS-e",
		askMessage: "Existe serviço na venda, deseja emitir a NFSe?",
		askEmit: "Sim, emitir",
		askSkip: "Não emitir agora",
		customerRequiredTitle: "Cliente obrigatório na NFS-e",
		customerRequiredMessage: "A empresa exige o tomador do serviço na NFS-e. Volte e identifique o cliente, ou finalize sem a NFS-e.",
		customerRequiredBack: "Voltar e identificar o cliente",
		customerRequiredSkip: "Finalizar sem NFS-e",
		pendingToast: "Não foi gerado número de NFS-e para este RPS. Para realizar a impressão, consulte a nota pelo Histórico.",
	},
} as const;
