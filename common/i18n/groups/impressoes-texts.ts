/**
 * English and Brazilian Portuguese texts for choosing a printer per document type: an explanation,
 * a label for each channel and one for the device default. Both tables carry the same keys and
 * hold no placeholders, so compiling an entry leaves a plain string for the caller to read, not a
 * function.
 */
export const impressoesTextsEn = {
	title: "Print Channels",
	info: "Define which printer is used for each document type. \"Device default\" uses the printer marked as default, or the flavor printer if none is registered.",
	channelSaleReceipt: "Sale Receipt",
	channelKitchenOrder: "Kitchen Order",
	channelPickingList: "Picking List",
	channelCashReport: "Cash Report",
	channelProductLabel: "Product Label",
	channelGeneric: "Generic (fallback)",
	deviceDefault: "Device default",
} as const;

export const impressoesTextsPtBr = {
	title: "Canais",
	info: "Defina qual impressora é usada para cada tipo de documento. \"Padrão do dispositivo\" usa a impressora marcada como padrão ou a impressora do flavor se nenhuma estiver cadastrada.",
	channelSaleReceipt: "Cupom de Venda",
	channelKitchenOrder: "Pedido de Cozinha",
	channelPickingList: "Lista de Separação",
	channelCashReport: "Relatório de Caixa",
	channelProductLabel: "Etiqueta de Produto",
	channelGeneric: "Genérico (fallback)",
	deviceDefault: "Padrão do dispositivo",
} as const;
