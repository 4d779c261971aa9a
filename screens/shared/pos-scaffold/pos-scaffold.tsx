import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import HomeOutlinedIcon from '@mui/icons-material/HomeOutlined';
import { AppBar, Box, Divider, IconButton, Toolbar, Tooltip, Typography } from '@mui/material';
import { type ReactNode, useRef } from 'react';
import { AppKeys } from '../../../common/app-keys';
import { useTranslations } from '../../../common/i18n/translation-provider';
import { usePosMetrics } from '../../app/theme/pos-metrics';
import { useWatch } from '../../bridge/use-watch';
import { useAppNavigate } from '../../routing/use-app-navigate';
import { useShownPageScanReads } from '../entry-pages/use-entry-page-scan';
import { AppExitGuard } from './app-exit-guard';
import { PosNavMenu } from './pos-nav-menu';
import { PosStatusBanners } from './pos-status-banners';
import { useRoutePosition } from './use-route-position';

type Props = {
  body: ReactNode;
  title: string;
  /** Shown right of the title, in the remaining width. */
  titleAction?: ReactNode;
  actions?: ReactNode;
  floatingButton?: ReactNode;
  /** The main screens: status banners above the body and, on split screens, the navigation menu. */
  showNavigation?: boolean;
  /** Ask before the back key leaves the application from a root page. */
  confirmExit?: boolean;
  /** The home button on root pages, the back button on pushed ones. */
  showHomeButton?: boolean;
  /** With it, the back button is always shown and runs this instead (a page that decides where back leads). */
  onBack?: () => void;
  /** The page reads a scanner's codes itself (a sale's product entry, a tab's item check); on any other a read is refused in words. */
  takesCodes?: boolean;
};

/** The page frame of the operator's screens. */
export function PosScaffold(props: Props) {
  const { body, title, titleAction, actions, floatingButton, showNavigation = false, confirmExit = true, showHomeButton = true, onBack, takesCodes = false } = props;
  const tr = useTranslations();
  const navigate = useAppNavigate();
  const position = useRoutePosition();
  const frame = useRef<HTMLDivElement>(null);
  // A code read where none is taken is said to be ignored, never lost without a word or taken as a press of the control focused.
  useShownPageScanReads(frame, !takesCodes);

  let leading: ReactNode = null;
  if (onBack || (showHomeButton && position.canGoBack)) {
    leading = (
      <IconButton color="inherit" edge="start" aria-label={tr.common.back} onClick={onBack ?? navigate.back}>
        <ArrowBackIcon />
      </IconButton>
    );
  } else if (showHomeButton && position.routeName !== undefined && position.routeName !== 'home') {
    leading = <ScaffoldHomeButton edge="start" />;
  }

  return (
    <AppExitGuard enabled={confirmExit && !position.canGoBack}>
      <Box ref={frame} sx={{ display: 'flex', flexDirection: 'column', height: '100dvh', minHeight: 0 }}>
        <AppBar position="static" elevation={0}>
          <Toolbar sx={{ gap: 1 }}>
            {leading}
            <Box sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 1 }}>
              <Typography variant="h6" component="h1" noWrap sx={{ flexShrink: 0, maxWidth: '100%' }}>
                {title}
              </Typography>
              {titleAction && <Box sx={{ minWidth: 0, overflow: 'hidden' }}>{titleAction}</Box>}
            </Box>
            {actions}
          </Toolbar>
        </AppBar>
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', position: 'relative' }}>
          {showNavigation ? <NavigationShell pathname={position.pathname}>{body}</NavigationShell> : body}
          {floatingButton && <Box sx={{ position: 'absolute', right: 16, bottom: 16 }}>{floatingButton}</Box>}
        </Box>
      </Box>
    </AppExitGuard>
  );
}

/** The way home from any page: the root pages' leading button, and an action of a pushed page that may be left for home. */
export function ScaffoldHomeButton({ edge }: { readonly edge?: 'start' | 'end' }) {
  const tr = useTranslations();
  const navigate = useAppNavigate();
  return (
    <Tooltip title={tr.hub.title}>
      <IconButton color="inherit" edge={edge} data-testid={AppKeys.scaffoldHome} aria-label={tr.hub.title} onClick={() => navigate.go('home')}>
        <HomeOutlinedIcon />
      </IconButton>
    </Tooltip>
  );
}

function NavigationShell({ pathname, children }: { pathname: string; children: ReactNode }) {
  const metrics = usePosMetrics();
  const navigate = useAppNavigate();
  const features = useWatch('featureRegistry');
  const banners = <PosStatusBanners>{children}</PosStatusBanners>;
  if (!metrics.isSplit) return banners;
  const selected = PosNavMenu.computeSelectedIndex(pathname, features);
  const names = PosNavMenu.routeNames(features);
  const select = (index: number) => {
    const name = names[index];
    if (index === selected || name === undefined) return;
    // The cash register opens above the main screen, so back returns to it.
    if (name === 'cashRegister') navigate.push(name);
    else navigate.go(name);
  };
  return (
    <Box sx={{ display: 'flex', flex: 1, minHeight: 0 }}>
      <PosNavMenu selectedIndex={selected} onSelected={select} features={features} />
      <Divider orientation="vertical" flexItem />
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>{banners}</Box>
    </Box>
  );
}
