export const appShellTextsEn = {
	bootFailedTitle: "The terminal could not start",
	bootFailedStep: "Step: {step}",
	bootFailedHint: "Restart the terminal. If it happens again, call support with this message.",
	screenErrorTitle: "This screen stopped because of an unexpected error.",
} as const;

export const appShellTextsPtBr = {
	bootFailedTitle: "O terminal não pôde ser iniciado",
	bootFailedStep: "Etapa: {step}",
	bootFailedHint: "Reinicie o terminal. Se acontecer de novo, chame o suporte com esta mensagem.",
	screenErrorTitle: "Esta tela parou por causa de um erro inesperado.",
} as const;
