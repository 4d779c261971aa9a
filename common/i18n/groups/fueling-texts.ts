/**
 * Labels a fueling in the cart and warns before a reconfiguration that would strand unsent
 * notices, in two parallel tables mounted under `fueling`.
 */
export const fuelingTextsEn = {
	cartLabel: "Fueling {code} · Nozzle {nozzle}",
	removeFromSale: "Remove fueling from the sale",
	outcome: {
		reconfigureTitle: "Pending Ostrel notices",
		reconfigureMessage: "There are {count} fueling notice(s) still to be sent to Ostrel. If you reconfigure now, these fuelings will stay stuck in Ostrel and cannot be sold at any PDV. Go back, turn Ostrel on and wait for the notices to go out.",
		reconfigureContinue: "Continue anyway",
	},
} as const;

/**
 * `{code}` and `{nozzle}` keep their English names because callers pass the same arguments in
 * either locale: code 12 at nozzle 3 reads "Abastecimento 12 · Bico 3".
 */
export const fuelingTextsPtBr = {
	cartLabel: "Abastecimento {code} · Bico {nozzle}",
	removeFromSale: "Remover abastecimento da venda",
	outcome: {
		reconfigureTitle: "Avisos ao Ostrel pendentes",
		reconfigureMessage: "Há {count} aviso(s) de abastecimento ainda por enviar ao Ostrel. Se reconfigurar agora, esses abastecimentos ficarão presos no Ostrel e não poderão ser vendidos em nenhum PDV. Volte, ligue o Ostrel e espere os avisos saírem.",
		reconfigureContinue: "Continuar mesmo assim",
	},
} as const;
