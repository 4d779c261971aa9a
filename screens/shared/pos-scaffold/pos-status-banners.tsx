/**
 * The chain of status banners of the main screens, outermost first, so on
 * screen they stack top to bottom in this order above the page: receipts
 * waiting to print, the full catalogue download, store-service loads, fueling
 * outcomes not delivered, invoices in rejection contingency, service invoices
 * needing attention. Each slot shows its child alone, or its banner above the
 * child while its condition holds. A subsystem adds its slot here, at its
 * place in that order, once the provider it watches is exposed to the screens.
 */
import type { ComponentType, ReactNode } from 'react';
import { ProductCatalogUpdateBanner } from '../../features/carga/product-catalog-update-banner';
import { FuelingOutcomeBanner } from '../../features/fueling/fueling-outcome-banner';
import { ServiceNoteBanner } from '../../features/history/service-note-banner';
import { OstrelLoadBanner } from '../../features/ostrel/ostrel-load-banner';
import { RejectionContingencyBanner } from '../../features/history/rejection-contingency-banner';
import { PrintStatusBannerSlot } from './print-status-banner';

export type PosStatusBannerSlot = ComponentType<{ children: ReactNode }>;

export const POS_STATUS_BANNERS: readonly PosStatusBannerSlot[] = [
  PrintStatusBannerSlot,
  ProductCatalogUpdateBanner,
  OstrelLoadBanner,
  FuelingOutcomeBanner,
  RejectionContingencyBanner,
  ServiceNoteBanner,
];

type Props = { readonly children: ReactNode; readonly slots?: readonly PosStatusBannerSlot[] };

/** Wraps the page body in every slot, the first one outermost. */
export function PosStatusBanners({ children, slots = POS_STATUS_BANNERS }: Props) {
  // biome-ignore lint/correctness/useJsxKeyInIterable: nested, not siblings: each slot wraps the next
  return slots.reduceRight<ReactNode>((inner, Slot) => <Slot>{inner}</Slot>, children);
}
