export const appShellTextsEn = {
	bootFailedTitle: "The terminal could not start",
	bootFailedStep: "Step: {step}",
	bootFailedHint: "Restart the terminal. If it happens again, call support with this message.",
	screenErrorTitle: "This screen stopped because of an unexpected error.",
	windowNotAdmitted: "Open the terminal from its launcher: this window was not opened by it, or another window took its place.",
	launchAlreadyClaimed: "This launch was already used by another window. Start the terminal again to open it here.",
} as const;

export const appShellTextsPtBr = {
	bootFailedTitle: "O terminal não pôde ser iniciado",
	bootFailedStep: "Etapa: {step}",
	bootFailedHint: "Reinicie o terminal. Se acontecer de novo, chame o suporte com esta mensagem.",
	screenErrorTitle: "Esta tela parou por causa de um erro inesperado.",
	windowNotAdmitted: "Abra o terminal pelo seu inicializador: esta janela não foi aberta por ele, ou outra janela tomou o seu lugar.",
	launchAlreadyClaimed: "Esta abertura já foi usada por outra janela. Inicie o terminal de novo para abri-lo aqui.",
} as const;
