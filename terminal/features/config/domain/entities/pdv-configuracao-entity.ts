/** One parameter of the terminal (`id` is the parameter number), its value as text. */
export type PdvConfiguracaoEntity = {
  readonly id: number;
  readonly descricao: string;
  readonly valor: string;
};

export function pdvConfiguracaoEquals(a: PdvConfiguracaoEntity, b: PdvConfiguracaoEntity): boolean {
  return a.id === b.id && a.valor === b.valor;
}
