/*
 * Draws the side rail from one fixed list of entries, filtered by the features that are on. The
 * rail, the index computed from a location and the list of route names all go through the same
 * filter, so an index means the same entry in each of them. That holds only while callers pass the
 * same feature set to all three.
 */
import CashRegisterIcon from '@mui/icons-material/PointOfSale';
import CashRegisterOutlinedIcon from '@mui/icons-material/PointOfSaleOutlined';
import TabsIcon from '@mui/icons-material/ReceiptLong';
import TabsOutlinedIcon from '@mui/icons-material/ReceiptLongOutlined';
import HomeIcon from '@mui/icons-material/Home';
import HomeOutlinedIcon from '@mui/icons-material/HomeOutlined';
import SettingsIcon from '@mui/icons-material/Settings';
import SettingsOutlinedIcon from '@mui/icons-material/SettingsOutlined';
import { Box, ButtonBase, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { AppKeys } from '../../../common/app-keys';
import type { Translations } from '../../../common/i18n/translations';
import { useTranslations } from '../../../common/i18n/translation-provider';
import type { AppFeature } from '../../../terminal/bridge/exposed-providers';
import { type AppRouteName, appRoutePattern } from '../../routing/app-routes';

type MenuEntry = {
  readonly routeName: AppRouteName;
  readonly label: (tr: Translations) => string;
  readonly icon: ReactNode;
  readonly selectedIcon: ReactNode;
  /** Shown only while this optional feature is on. */
  readonly feature?: AppFeature;
  readonly iconKey?: string;
};

/**
 * The order here is the order on screen and the meaning of every index. With tabs on, settingsHub
 * is 3; with tabs off, it is 2, so an index must not be kept across a change of features.
 */
const ENTRIES: readonly MenuEntry[] = [
  { routeName: 'home', label: (tr) => tr.hub.title, icon: <HomeOutlinedIcon />, selectedIcon: <HomeIcon /> },
  {
    routeName: 'tabs',
    // A function rather than a text, because this list is built once at module load while the
    // translations are known only on rendering.
    label: (tr) => tr.tabs.title,
    icon: <TabsOutlinedIcon />,
    selectedIcon: <TabsIcon />,
    feature: 'tabs',
    iconKey: AppKeys.tabsMenuItem,
  },
  { routeName: 'cashRegister', label: (tr) => tr.hub.cashRegister, icon: <CashRegisterOutlinedIcon />, selectedIcon: <CashRegisterIcon /> },
  { routeName: 'settingsHub', label: (tr) => tr.hub.settings, icon: <SettingsOutlinedIcon />, selectedIcon: <SettingsIcon /> },
];

/**
 * Entries without a feature always pass, so the result is never empty and index 0 always exists.
 */
function shownEntries(features: ReadonlySet<AppFeature>): readonly MenuEntry[] {
  return ENTRIES.filter((e) => e.feature === undefined || features.has(e.feature));
}

type Props = {
  selectedIndex: number;
  /**
   * Receives the index among the shown entries, to be looked up in routeNames for the same
   * features; tapping the entry already selected calls it too.
   */
  onSelected: (index: number) => void;
  features: ReadonlySet<AppFeature>;
};

/** The side rail of the main screens: every label always visible. */
export function PosNavMenu({ selectedIndex, onSelected, features }: Props) {
  const tr = useTranslations();
  const entries = shownEntries(features);
  // Clamped so that one entry is always marked: with tabs off there are three entries, and a stale
  // index of 3 becomes 2, while -1 becomes 0.
  const selected = Math.min(Math.max(selectedIndex, 0), entries.length - 1);
  return (
    <Box component="nav" sx={{ width: 96, flexShrink: 0, display: 'flex', flexDirection: 'column', gap: 1, py: 2, alignItems: 'stretch' }}>
      {entries.map((entry, index) => {
        const isSelected = index === selected;
        return (
          <ButtonBase
            key={entry.routeName}
            aria-current={isSelected ? 'page' : undefined}
            onClick={() => onSelected(index)}
            sx={{ flexDirection: 'column', gap: 0.5, py: 1, minHeight: 72, borderRadius: 2 }}
          >
            <Box
              data-testid={entry.iconKey}
              sx={{
                px: 2,
                py: 0.5,
                borderRadius: 4,
                display: 'flex',
                bgcolor: isSelected ? 'primaryContainer.main' : 'transparent',
                color: isSelected ? 'primary.main' : 'text.secondary',
              }}
            >
              {isSelected ? entry.selectedIcon : entry.icon}
            </Box>
            <Typography variant="caption" sx={{ fontWeight: isSelected ? 700 : 500, textAlign: 'center' }}>
              {entry.label(tr)}
            </Typography>
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/** Index of the first shown entry whose path starts the location; 0 (home) when none does. */
PosNavMenu.computeSelectedIndex = (location: string, features: ReadonlySet<AppFeature>): number => {
  // A prefix test, so a page nested under an entry's path keeps that entry selected. The first
  // match in menu order wins, which matters if one entry's path ever begins another's. No match
  // gives -1, raised to 0 below.
  const index = shownEntries(features).findIndex((e) => location.startsWith(appRoutePattern(e.routeName)));
  return Math.max(index, 0);
};

/** Route names of the shown entries, in menu order. */
PosNavMenu.routeNames = (features: ReadonlySet<AppFeature>): AppRouteName[] => shownEntries(features).map((e) => e.routeName);
