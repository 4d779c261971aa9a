/**
 * The catalogue list of one query text: the first page on first listen, the
 * next ones through `loadMore` as the operator scrolls. A page starts after
 * the last product shown (by name, then id), never at an offset.
 */
import { parseDecimalInteger } from '../../../../common/formats/parse-decimal-integer';
import { appLoggerProvider } from '../../../core/logging/composite-logger';
import { AsyncValue } from '../../../core/providers/async-value';
import { AsyncNotifier, asyncNotifierProvider, family } from '../../../core/providers/provider';
import { type CatalogPageCursor, type CatalogProductReads, catalogProductReadsProvider } from '../data/catalog-product-reads';
import type { CatalogProductEntity } from '../domain/entities/catalog-product-entity';

export const CATALOG_PAGE_SIZE = 20;

export class CatalogProductList extends AsyncNotifier<readonly CatalogProductEntity[]> {
  private endReached = false;
  private loadingMore = false;
  private disposed = false;
  private last: CatalogPageCursor | undefined;

  constructor(readonly query: string) {
    super();
  }

  get hasReachedEnd(): boolean {
    return this.endReached;
  }

  get isLoadingMore(): boolean {
    return this.loadingMore;
  }

  build(): Promise<readonly CatalogProductEntity[]> {
    this.disposed = false;
    this.ref.onDispose(() => {
      this.disposed = true;
    });
    return this.firstPage();
  }

  /** The page's "try again" after a failed first page: the list starts over from its first page. */
  async retry(): Promise<void> {
    if (this.state.status === 'loading') return;
    await this.guard(() => this.firstPage());
  }

  private async firstPage(): Promise<readonly CatalogProductEntity[]> {
    this.endReached = false;
    this.loadingMore = false;
    this.last = undefined;
    const reads = this.ref.watch(catalogProductReadsProvider);
    const text = this.query.trim();
    // Parsed exactly: digits past the safe-integer range are no id (they would round onto
    // another product's id) and are searched as a name instead.
    const id = parseDecimalInteger(text);
    if (id !== null) {
      const product = await reads.activeById(id);
      if (product) {
        this.endReached = true;
        return [product];
      }
    }
    return this.fetch(reads, text);
  }

  /**
   * Appends the next page; does nothing at the end, while a page loads, or
   * before the first page holds a value. Answers whether more pages may
   * follow, so a page filling its screen knows when to stop asking.
   */
  async loadMore(): Promise<boolean> {
    const current = this.state;
    if (this.endReached || this.loadingMore || current.status !== 'data') return !this.endReached;
    const loaded = current.value;
    this.loadingMore = true;
    try {
      const products = await this.fetch(this.ref.read(catalogProductReadsProvider), this.query.trim());
      if (this.disposed) return false;
      this.state = AsyncValue.data([...loaded, ...products]);
    } catch (error) {
      if (!this.disposed) this.ref.read(appLoggerProvider).warning(`catalog.load_more_failed: ${String(error)}`, error);
    } finally {
      this.loadingMore = false;
    }
    return !this.endReached;
  }

  private async fetch(reads: CatalogProductReads, text: string): Promise<CatalogProductEntity[]> {
    const page = await reads.page(text, this.last);
    if (this.disposed) return page.products;
    if (page.products.length < CATALOG_PAGE_SIZE) this.endReached = true;
    if (page.cursor) this.last = page.cursor;
    return page.products;
  }
}

export const catalogProductListProvider = family((query: string) =>
  asyncNotifierProvider(() => new CatalogProductList(query), {
    name: `catalogProductListProvider(${JSON.stringify(query)})`,
    autoDispose: true,
  }),
);
