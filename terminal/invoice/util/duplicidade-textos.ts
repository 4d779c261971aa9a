/** The texts an outcome carries when a submission was a duplicate, was refused or has an unknown result. */
export const DuplicidadeTextos = {
  falhaComunicacaoAposEnvio(chave: string): string {
    return (
      'Falha de comunicação após o envio à SEFAZ — resultado desconhecido. Consulte pela chave de acesso (' +
      `${chave}) para confirmar se a nota foi autorizada ou rejeitada.`
    );
  },

  /** The text with " | " and the complement, or the text alone without one. */
  anexar(texto: string, complemento?: string | null): string {
    return complemento === undefined || complemento === null ? texto : `${texto} | ${complemento}`;
  },

  motivoRejeicao(cStat: string, xMotivo: string, complemento?: string | null): string {
    return DuplicidadeTextos.anexar(`${cStat} - ${xMotivo}`, complemento);
  },

  protocolo(nProt: string): string {
    return `(protocolo ${nProt})`;
  },
};
