/**
 * Labels marking cart items and payments that come from a tab, in both languages.
 */
export const tabsTextsEn = {
	title: "Tabs",
	cart: {
		fromTab: "Tab item",
	},
	checkout: {
		paidOnTab: "Paid on tab",
	},
} as const;

export const tabsTextsPtBr = {
	title: "Comandas",
	cart: {
		fromTab: "Item da comanda",
	},
	checkout: {
		paidOnTab: "Pago em comanda",
	},
} as const;
