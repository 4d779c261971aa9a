/**
 * Sends of one key in this core, chained: a second send of a key waits for the
 * first to settle its record, so it reads that outcome instead of racing it.
 */
export class EnviosEmCurso {
  private readonly porChave = new Map<string, Promise<void>>();

  async emSerie(chave: string, passo: () => Promise<void>): Promise<void> {
    const anterior = this.porChave.get(chave) ?? Promise.resolve();
    const atual = anterior.catch(() => undefined).then(passo);
    const guarda = atual.catch(() => undefined);
    this.porChave.set(chave, guarda);
    try {
      await atual;
    } finally {
      if (this.porChave.get(chave) === guarda) this.porChave.delete(chave);
    }
  }
}
