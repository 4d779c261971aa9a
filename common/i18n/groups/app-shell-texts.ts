/**
 * Holds the messages for starting the terminal, admitting its window and refusing calls or setting
 * changes, as two parallel tables that `app-texts.ts` mounts under `appShell`. `as const` keeps
 * each text as a literal type, which lets the compiler see the placeholder in `bootFailedStep`;
 * widened to `string`, it would be invisible to the comparison of the two locales.
 */
export const appShellTextsEn = {
	terminalUnavailable: "Terminal unavailable: reconnecting…",
	bootFailedTitle: "The terminal could not start",
	bootFailedStep: "Step: {step}",
	bootFailedHint: "Restart the terminal. If it happens again, call support with this message.",
	screenErrorTitle: "This screen stopped because of an unexpected error.",
	windowNotAdmitted: "Open the terminal from its launcher: this window was not opened by it, or another window took its place.",
	launchAlreadyClaimed: "This launch was already used by another window. Start the terminal again to open it here.",
	settingsNeedSession: "No operator session is open: the change was refused.",
	callNeedsSession: "No operator session is open: log in to go on.",
	settingsNeedSupervisor: "A supervisor's authorisation is needed: the change was refused.",
	settingsInvalidValue: "Invalid value: the change was refused.",
} as const;

/**
 * Just `bootFailedStep` takes an argument, and its value is inserted untranslated: a step of
 * "database" reads "Etapa: database" here and "Step: database" in English. The placeholder name is
 * part of the code, so it stays `{step}` in both tables.
 */
export const appShellTextsPtBr = {
	terminalUnavailable: "Terminal indisponível: reconectando…",
	bootFailedTitle: "O terminal não pôde ser iniciado",
	bootFailedStep: "Etapa: {step}",
	bootFailedHint: "Reinicie o terminal. Se acontecer de novo, chame o suporte com esta mensagem.",
	screenErrorTitle: "Esta tela parou por causa de um erro inesperado.",
	windowNotAdmitted: "Abra o terminal pelo seu inicializador: esta janela não foi aberta por ele, ou outra janela tomou o seu lugar.",
	launchAlreadyClaimed: "Esta abertura já foi usada por outra janela. Inicie o terminal de novo para abri-lo aqui.",
	settingsNeedSession: "Nenhuma sessão de operador aberta: a alteração foi recusada.",
	callNeedsSession: "Nenhuma sessão de operador aberta: entre para continuar.",
	settingsNeedSupervisor: "Autorização de supervisor necessária: a alteração foi recusada.",
	settingsInvalidValue: "Valor inválido: a alteração foi recusada.",
} as const;
