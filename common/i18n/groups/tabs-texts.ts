export const tabsTextsEn = {
	title: "Tabs",
	cart: {
		fromTab: "Tab item",
	},
} as const;

export const tabsTextsPtBr = {
	title: "Comandas",
	cart: {
		fromTab: "Item da comanda",
	},
} as const;
