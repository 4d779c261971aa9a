/*
 * Lays out the hub's feature cards in a grid whose column count follows the measured width of the
 * grid element. On each render the card list is built from the fixed entries and the watched
 * conditions, then drawn through HubActionCard. The width comes from a resize-following hook, and
 * hubColumns turns it into a number of columns, which in turn sets the grid template.
 */
import StorefrontIcon from '@mui/icons-material/AddBusinessOutlined';
import CashRegisterIcon from '@mui/icons-material/PointOfSale';
import CatalogIcon from '@mui/icons-material/Inventory2Outlined';
import CustomersIcon from '@mui/icons-material/PeopleOutline';
import FuelIcon from '@mui/icons-material/LocalGasStationOutlined';
import HistoryIcon from '@mui/icons-material/History';
import ParametersIcon from '@mui/icons-material/TuneOutlined';
import SettingsIcon from '@mui/icons-material/SettingsOutlined';
import ExchangeIcon from '@mui/icons-material/SwapHorizOutlined';
import TabsIcon from '@mui/icons-material/ReceiptLongOutlined';
import { Box, useTheme } from '@mui/material';
import { type ReactElement, useLayoutEffect, useRef, useState } from 'react';
import { AppKeys } from '../../../common/app-keys';
import { useTranslations } from '../../../common/i18n/translation-provider';
import { useWatch } from '../../bridge/use-watch';
import type { AppRouteName } from '../../routing/app-routes';
import { useAppNavigate } from '../../routing/use-app-navigate';
import { HubActionCard } from './hub-action-card';

/** The narrowest a card gets before the row holds one card fewer. */
const HUB_CARD_MIN_WIDTH = 220;
/** Gap between cards, in theme spacing units. */
const HUB_GAP = 2;
/** However wide the window, at most this many cards stand in a row, at least two. */
const HUB_MAX_COLUMNS = 5;
/**
 * The floor wins over the minimum card width: a 400 pixel grid with a 16 pixel gap fits one card,
 * yet gets two columns of 192 pixels each.
 */
const HUB_MIN_COLUMNS = 2;

/** How many cards stand in a row of the grid's width: as many as fit, so a landscape till sees every card above the fold. */
export function hubColumns(width: number, gapPx: number): number {
  // A row of n cards has n - 1 gaps, so adding one gap to the width lets each card be counted with
  // a gap of its own. For 1000 pixels and a 16 pixel gap, 1016 / 236 gives 4 cards, which take 928
  // pixels; a fifth would need 1164.
  const fit = Math.floor((width + gapPx) / (HUB_CARD_MIN_WIDTH + gapPx));
  // Width 0, before the first measurement, gives 0 and is raised to 2; 1920 pixels with a 16 pixel
  // gap would fit 8 and is cut to 5.
  return Math.min(HUB_MAX_COLUMNS, Math.max(HUB_MIN_COLUMNS, fit));
}

type Card = {
  readonly label: string;
  /**
   * Doubles as the React key in the grid, so it must be unique among the cards.
   */
  readonly testId: string;
  readonly icon: ReactElement<{ sx?: object }>;
  readonly iconColor?: string;
  readonly onTap: () => void;
};

type Props = {
  readonly onEnterSelfCheckout: () => void;
};

/** The hub's feature cards, in a fixed order; a card whose condition is loading or failed is not shown. */
export function HubCardGrid({ onEnterSelfCheckout }: Props) {
  const tr = useTranslations();
  const theme = useTheme();
  const navigator = useAppNavigate();
  const fueling = useWatch('fuelingEnabled');
  const features = useWatch('featureRegistry');
  const selfCheckout = useWatch('selfCheckoutMode');
  const [grid, width] = useElementWidth();

  // Returns a handler for the route, so building the list navigates nowhere; the push happens on
  // the tap.
  const push = (name: AppRouteName) => () => navigator.push(name);
  const cards: Card[] = [
    { label: tr.hub.catalog, testId: AppKeys.hubAction('catalog'), icon: <CatalogIcon />, onTap: push('catalog') },
    { label: tr.hub.customers, testId: AppKeys.hubAction('customers'), icon: <CustomersIcon />, onTap: push('customers') },
  ];
  // Conditional cards are pushed between the fixed ones, so the place of each block in this
  // function is the place of its card on screen.
  if (fueling.status === 'data' && fueling.value) {
    cards.push({ label: tr.hub.fueling, testId: AppKeys.fuelingHubCard, icon: <FuelIcon />, onTap: push('fueling') });
  }
  if (features.has('tabs')) {
    cards.push({ label: tr.hub.tabs, testId: AppKeys.tabsHubCard, icon: <TabsIcon />, onTap: push('tabs') });
  }
  cards.push(
    { label: tr.hub.exchange, testId: AppKeys.hubAction('exchange'), icon: <ExchangeIcon />, onTap: push('exchange') },
    { label: tr.hub.history, testId: AppKeys.hubAction('history'), icon: <HistoryIcon />, onTap: push('orders') },
    { label: tr.hub.cashRegister, testId: AppKeys.hubAction('cash_register'), icon: <CashRegisterIcon />, onTap: push('cashRegister') },
    {
      label: tr.hub.settings,
      testId: AppKeys.hubAction('settings'),
      icon: <SettingsIcon />,
      iconColor: theme.palette.secondary.main,
      onTap: push('settingsHub'),
    },
    { label: tr.hub.parameters, testId: AppKeys.hubAction('parameters'), icon: <ParametersIcon />, onTap: push('parameters') },
  );
  // Last in the list, and the one card that calls the caller's callback instead of pushing a
  // route. Its icon falls back to the secondary colour when the theme has no tertiary one.
  if (selfCheckout.status === 'data' && selfCheckout.value) {
    cards.push({
      label: tr.hub.enterKiosk,
      testId: AppKeys.hubAction('self_checkout'),
      icon: <StorefrontIcon />,
      iconColor: theme.palette.tertiary?.main ?? theme.palette.secondary.main,
      onTap: onEnterSelfCheckout,
    });
  }

  // theme.spacing gives a CSS length such as '16px', and parseFloat keeps the number. The grid's
  // gap uses the same HUB_GAP, so the count matches the spacing really drawn.
  const columns = hubColumns(width, Number.parseFloat(theme.spacing(HUB_GAP)));
  return (
    <Box ref={grid} data-columns={columns} sx={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, 1fr)`, gap: HUB_GAP }}>
      {cards.map((card) => (
        <HubActionCard key={card.testId} {...card} />
      ))}
    </Box>
  );
}

/** The element's content width, followed as it changes. */
function useElementWidth(): [React.RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  // A layout effect measures before the browser paints, so the two-column layout of width 0 is not
  // seen first. It runs once per mount, which suffices because the grid element is rendered
  // unconditionally.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    setWidth(element.clientWidth);
    // Without ResizeObserver the first measured width is kept and later resizes are not followed.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    // Stops observing on unmount, so no width is set for a grid that is gone.
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}
