/**
 * Labels for a home screen and its destinations, in English and Brazilian Portuguese. The two flat
 * tables share the same keys, so either can stand behind the same accessor.
 */
export const hubTextsEn = {
	title: "Home",
	newSale: "New Sale",
	catalog: "Catalog",
	customers: "Customers",
	history: "History",
	cashRegister: "Cash Register",
	settings: "Settings",
	parameters: "Parameters",
	enterKiosk: "Self-Checkout",
	exchange: "Exchange",
} as const;

export const hubTextsPtBr = {
	title: "Início",
	newSale: "Nova Venda",
	catalog: "Catálogo",
	customers: "Clientes",
	history: "Histórico",
	cashRegister: "Caixa",
	settings: "Configurações",
	parameters: "Parâmetros",
	enterKiosk: "Autoatendimento",
	exchange: "Troca",
} as const;
