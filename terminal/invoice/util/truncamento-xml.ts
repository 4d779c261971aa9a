/**
 * Counts, per generated document, every text cut to its schema limit and
 * logs one summary line when the document is done. The collection travels
 * with the asynchronous run of `coletar` (the key `nfeLibTruncamentos`), so
 * every cut made anywhere within that run reaches it and two documents
 * generated at the same time never share one.
 */
import { AsyncLocalStorage } from 'node:async_hooks';
import { Log } from '../common/log';

class ResumoTruncamento {
  count = 0;
  longest = 0;

  constructor(readonly limit: number) {}

  toString(): string {
    return `${this.count}x (maior ${this.longest} -> ${this.limit})`;
  }
}

type Truncamentos = Map<string, ResumoTruncamento>;

const nfeLibTruncamentos = new AsyncLocalStorage<Truncamentos>();

export class TruncamentoXml {
  static async coletar<T>(contexto: string, action: () => Promise<T> | T): Promise<T> {
    const truncamentos: Truncamentos = new Map();
    try {
      return await nfeLibTruncamentos.run(truncamentos, action);
    } finally {
      if (truncamentos.size > 0) {
        const entries = [...truncamentos.entries()]
          .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
          .map(([field, resumo]) => `${field} ${resumo}`);
        Log.w(`Campos truncados para caber no limite do schema [${contexto}]: ${entries.join(', ')}`);
      }
    }
  }

  static registrar(campo: string, comprimentoOriginal: number, limite: number): void {
    const truncamentos = nfeLibTruncamentos.getStore();
    if (!truncamentos) {
      Log.w(`Campo "${campo}" truncado de ${comprimentoOriginal} para ${limite} caracteres`);
      return;
    }
    let resumo = truncamentos.get(campo);
    if (!resumo) {
      resumo = new ResumoTruncamento(limite);
      truncamentos.set(campo, resumo);
    }
    resumo.count += 1;
    resumo.longest = Math.max(resumo.longest, comprimentoOriginal);
  }
}
