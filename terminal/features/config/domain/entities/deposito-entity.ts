/** One stock location of the company, as the back office's terminal reply describes it. */
export type DepositoEntity = {
  readonly id: number;
  readonly descricao: string;
  /** The company's default stock location. */
  readonly padrao: boolean;
};
