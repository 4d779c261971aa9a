export const tabsTextsEn = {
	title: "Tabs",
} as const;

export const tabsTextsPtBr = {
	title: "Comandas",
} as const;
