/*
 * The settings hub builds a list of card descriptions, keeps those that apply to this terminal and
 * lays them out two per row, each opening its own route. Which optional cards appear comes from a
 * watched set of flags, with all of them off until the data is there. The card width is computed
 * from the measured width of the grid, so the grid is rendered empty first and filled after it has
 * been measured.
 */
import BlockIcon from '@mui/icons-material/Block';
import BugReportIcon from '@mui/icons-material/BugReportOutlined';
import CloudSyncIcon from '@mui/icons-material/CloudSyncOutlined';
import CloudUploadIcon from '@mui/icons-material/CloudUploadOutlined';
import CreditCardIcon from '@mui/icons-material/CreditCard';
import ExtensionIcon from '@mui/icons-material/ExtensionOutlined';
import FolderZipIcon from '@mui/icons-material/FolderZipOutlined';
import HomeIcon from '@mui/icons-material/HomeOutlined';
import LanIcon from '@mui/icons-material/Lan';
import PointOfSaleIcon from '@mui/icons-material/PointOfSale';
import PrintIcon from '@mui/icons-material/PrintOutlined';
import ScaleIcon from '@mui/icons-material/ScaleOutlined';
import ShieldIcon from '@mui/icons-material/ShieldOutlined';
import TuneIcon from '@mui/icons-material/Tune';
import { Box } from '@mui/material';
import { type ReactElement, useCallback, useEffect, useRef, useState } from 'react';
import { AppKeys } from '../../../common/app-keys';
import { useTranslations } from '../../../common/i18n/translation-provider';
import { useWatch, type Watched } from '../../bridge/use-watch';
import type { AppRouteName } from '../../routing/app-routes';
import { useAppNavigate } from '../../routing/use-app-navigate';
import { PosScaffold } from '../../shared/pos-scaffold/pos-scaffold';
import { SettingsCard, type SettingsCardAccent } from './settings-card';

/**
 * The space between cards in pixels. The grid's gap and the card width calculation both use it and
 * must agree, or two cards would no longer fit in a row.
 */
const GAP = 16;

type CardSpec = {
  readonly title: string;
  readonly icon: ReactElement<{ sx?: object }>;
  readonly accent: SettingsCardAccent;
  readonly route: AppRouteName;
  readonly testId?: string;
  /**
   * False leaves the card out of the grid altogether; it is not drawn disabled.
   */
  readonly shown: boolean;
};

type SettingsHubVisibility = NonNullable<Watched<'settingsHubVisibility'>['value']>;

/**
 * Typed as the full set of flags, so a new required flag does not compile until it gets a value
 * here.
 */
const NOTHING_OPTIONAL: SettingsHubVisibility = {
  hasSiTefSession: false,
  siTefInUse: false,
  tefAdminAvailable: false,
  kioskEligible: false,
  storeServiceRelevant: false,
  launcherAvailable: false,
  fiscalIssuer: false,
};

/** The one entry to every settings screen: a card per screen, two per row. */
export function SettingsHubPage() {
  const tr = useTranslations();
  const hub = tr.parametros.settingsHub;
  const navigate = useAppNavigate();
  const visibility = useWatch('settingsHubVisibility');
  // Still loading or failed: the optional cards stay hidden.
  const v = visibility.status === 'data' ? visibility.value : NOTHING_OPTIONAL;
  const [grid, width] = useMeasuredWidth();
  // Two cards and one gap must fit the row: a width of 400 gives (400 - 16) / 2 = 192, and 192 +
  // 16 + 192 = 400. Rounding down keeps an odd width such as 401 at 192 too, where rounding up
  // would push the second card onto the next row. The maximum turns the -8 of an unmeasured width
  // of 0 into 0.
  const cardWidth = Math.max(0, Math.floor((width - GAP) / 2));

  // The order here is the order on screen. Accents cycle through primary, secondary and tertiary
  // over the full list, so a hidden card leaves a jump in the colours. The TEF card needs either
  // of two flags: with only a SiTef session it still appears, next to the TEF configuration card,
  // and siTefInUse alone decides which route it opens.
  const cards: readonly CardSpec[] = [
    { title: hub.parameters, icon: <TuneIcon />, accent: 'primary', route: 'parameters', shown: true },
    { title: hub.printers, icon: <PrintIcon />, accent: 'secondary', route: 'printersHub', shown: true },
    { title: hub.scale, icon: <ScaleIcon />, accent: 'tertiary', route: 'scaleConfig', testId: AppKeys.settingsHubScaleCard, shown: true },
    { title: hub.closing, icon: <PointOfSaleIcon />, accent: 'primary', route: 'closingSettings', testId: AppKeys.settingsHubClosingCard, shown: true },
    { title: hub.tefConfig, icon: <PointOfSaleIcon />, accent: 'secondary', route: 'tefConfig', testId: AppKeys.settingsHubTefConfigCard, shown: v.hasSiTefSession },
    {
      title: hub.tef,
      icon: <CreditCardIcon />,
      accent: 'tertiary',
      // Switched off, SiTef's own menu is not the terminal's: the entry opens the active plugin's administration.
      route: v.siTefInUse ? 'tefAdminSession' : 'tefAdmin',
      testId: AppKeys.settingsHubTefCard,
      shown: v.tefAdminAvailable || v.hasSiTefSession,
    },
    { title: hub.ostrel, icon: <LanIcon />, accent: 'primary', route: 'ostrelSettings', testId: AppKeys.settingsHubOstrelCard, shown: v.storeServiceRelevant },
    { title: hub.fiscalExport, icon: <FolderZipIcon />, accent: 'secondary', route: 'fiscalExport', testId: AppKeys.settingsHubFiscalExportCard, shown: true },
    { title: hub.fiscalInvalidation, icon: <BlockIcon />, accent: 'tertiary', route: 'fiscalInvalidation', testId: AppKeys.settingsHubFiscalInvalidationCard, shown: v.fiscalIssuer },
    { title: hub.cargaManagement, icon: <CloudSyncIcon />, accent: 'primary', route: 'cargaManagement', testId: AppKeys.settingsHubCargaManagementCard, shown: true },
    { title: hub.modules, icon: <ExtensionIcon />, accent: 'secondary', route: 'modules', testId: AppKeys.settingsHubModulesCard, shown: true },
    { title: tr.launcherMode.title, icon: <HomeIcon />, accent: 'tertiary', route: 'launcherMode', testId: AppKeys.settingsLauncherMode, shown: v.launcherAvailable },
    { title: tr.selfCheckout.provisioning.title, icon: <ShieldIcon />, accent: 'primary', route: 'kioskProvisioning', testId: AppKeys.settingsKioskProvisioning, shown: v.kioskEligible },
    { title: hub.databaseUpload, icon: <CloudUploadIcon />, accent: 'secondary', route: 'databaseUpload', testId: AppKeys.settingsHubDatabaseUploadCard, shown: true },
    { title: hub.debug, icon: <BugReportIcon />, accent: 'tertiary', route: 'cargaDebug', shown: true },
  ];

  // The grid box is rendered even at width 0, because it is the element being measured; only the
  // cards wait, which avoids drawing them at zero width. The translated title serves as the key,
  // so two shown cards must not have the same title in any language.
  return (
    <PosScaffold
      title={hub.title}
      showNavigation
      body={
        <Box sx={{ overflowY: 'auto', height: '100%', p: 3 }}>
          <Box ref={grid} sx={{ display: 'flex', flexWrap: 'wrap', gap: `${GAP}px` }}>
            {width > 0 &&
              cards
                .filter((card) => card.shown)
                .map((card) => (
                  <SettingsCard
                    key={card.title}
                    title={card.title}
                    icon={card.icon}
                    accent={card.accent}
                    testId={card.testId}
                    width={cardWidth}
                    onTap={() => navigate.push(card.route)}
                  />
                ))}
          </Box>
        </Box>
      }
    />
  );
}

/** The element's content width, followed as the window resizes. */
function useMeasuredWidth(): [(element: HTMLDivElement | null) => void, number] {
  const [width, setWidth] = useState(0);
  // Kept in a ref because replacing the observer must not cause a render.
  const observer = useRef<ResizeObserver | null>(null);
  // Stops the observer when the page unmounts, so it cannot set the width afterwards.
  useEffect(() => () => observer.current?.disconnect(), []);
  // The empty dependency list keeps this function the same between renders. React calls a changed
  // ref function with null and then with the element again, so without it each render would tear
  // down the observer and build a new one.
  const ref = useCallback((element: HTMLDivElement | null) => {
    observer.current?.disconnect();
    if (!element) return;
    // Measured at once, so the cards need not wait for the observer's first report and still get a
    // width where ResizeObserver does not exist. In that case the width stays at this first
    // measure.
    setWidth(element.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    observer.current = new ResizeObserver((entries) => {
      // One element is observed, so the first entry is the one that matters. Its width can be
      // fractional and is rounded down: 400.6 becomes 400.
      const entry = entries[0];
      if (entry) setWidth(Math.floor(entry.contentRect.width));
    });
    observer.current.observe(element);
  }, []);
  return [ref, width];
}
