import { useCallback } from 'react';
import { useWatch } from '../../bridge/use-watch';

/**
 * The name a cart line shows for its seller: only when each line takes its
 * own seller (otherwise the sale's seller is the one on the chip), looked up
 * among the store's sellers; undefined draws no seller row.
 */
export function useLineSellerName(sellerPerItem: boolean): (sellerId: number | null | undefined) => string | undefined {
  const sellers = useWatch('sellers');
  const list = sellers.status === 'data' ? sellers.value : null;
  return useCallback(
    (sellerId) => {
      if (!sellerPerItem || sellerId == null) return undefined;
      return list?.find((seller) => seller.id === sellerId)?.name;
    },
    [sellerPerItem, list],
  );
}
