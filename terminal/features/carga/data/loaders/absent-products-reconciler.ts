/**
 * After a full product load, inactivates the active products the load did
 * not bring, unless more than a fifth of the catalogue would go: a payload
 * cut short on the server side must not empty the store's shelves.
 */
import { type ProdutoDao, produtoDaoProvider } from '../../../../core/database/master/produto-dao';
import { provider } from '../../../../core/providers/provider';
import {
  AbsentProductsOutcome,
  type AbsentProductsReconciler as AbsentProductsReconcilerContract,
} from '../../domain/absent-products-outcome';
import { yieldToEventLoop } from './carga-row-writer';

const ID_PAGE = 1000;
const UPDATE_SLICE = 500;
const MAX_ABSENT_PERCENT = 20;

export class AbsentProductsReconciler implements AbsentProductsReconcilerContract {
  constructor(private readonly produtoDao: ProdutoDao) {}

  async reconcile(seenCodes: ReadonlySet<number>): Promise<AbsentProductsOutcome> {
    const active = (await this.produtoDao.countActive()) ?? 0;
    const absent: number[] = [];
    // Every page is read before anything is written. The pages resolve without a turn of the event
    // loop in between, so a catalogue of 100k products would hold it for the whole read: each page yields.
    for (let after = Number.MIN_SAFE_INTEGER; ; ) {
      const ids = await this.produtoDao.getActiveIdsAfter(after);
      for (const id of ids) if (!seenCodes.has(id)) absent.push(id);
      if (ids.length < ID_PAGE) break;
      after = ids[ids.length - 1] as number;
      await yieldToEventLoop();
    }
    if (absent.length > 0 && absent.length * 100 > active * MAX_ABSENT_PERCENT) {
      return new AbsentProductsOutcome(absent.length, active, false);
    }
    for (let start = 0; start < absent.length; start += UPDATE_SLICE) {
      await this.produtoDao.markInactiveByIds(absent.slice(start, start + UPDATE_SLICE));
      await yieldToEventLoop();
    }
    return new AbsentProductsOutcome(absent.length, active, true);
  }
}

export const absentProductsReconcilerProvider = provider(
  (ref): AbsentProductsReconcilerContract => new AbsentProductsReconciler(ref.watch(produtoDaoProvider)),
  { name: 'absentProductsReconcilerProvider', autoDispose: true },
);
