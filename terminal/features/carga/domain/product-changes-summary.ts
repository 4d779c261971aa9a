/** How many products changed on the server since the stored reference date, as the changes route answers. */
export class ProductChangesSummary {
  constructor(
    /** Products changed since the reference date (`Quantidade`). */
    readonly changedCount: number,
    /** Pages of the change set (`Paginas`). */
    readonly pages: number,
    /** Products of the terminal's catalogue on the server (`QuantidadeTotal`). */
    readonly total: number,
    /** Products per page of the change set (`TamanhoPagina`). */
    readonly pageSize: number,
    /** The server's reference date at the time of the query; empty when it sent none. */
    readonly referenceDate: string,
  ) {
    Object.freeze(this);
  }
}
