/*
 * Turns a tap, or a run of keystrokes ended by Enter, into the start of a purchase. Both go
 * through run, which logs a failure and releases busy, and lead to begin, where a leftover sale is
 * resolved before the document question and the sale screen. A scan must first be accepted by
 * scanToStart. The busy ref, together with pages.isIdle(), keeps a second tap or scan from
 * starting while one is under way.
 */
import SupportAgentIcon from '@mui/icons-material/SupportAgentOutlined';
import StorefrontIcon from '@mui/icons-material/StorefrontOutlined';
import { Box, Typography } from '@mui/material';
import { useEffect, useRef } from 'react';
import { AppKeys } from '../../../common/app-keys';
import { useTranslations } from '../../../common/i18n/translation-provider';
import { logCallFailure } from '../../bridge/log-call-failure';
import { useNotifier } from '../../bridge/use-notifier';
import { useAppNavigate } from '../../routing/use-app-navigate';
import { showAppDecisionPage } from '../../shared/entry-pages/app-decision-page';
import { useAppEntryPages } from '../../shared/entry-pages/app-entry-page-host';
import { useLongPress } from '../../shared/use-long-press';
import { useShownRef } from '../../shared/use-shown-ref';
import { showKioskDocumentEntry } from './kiosk-document-page';
import { useKioskOperatorExit } from './use-kiosk-operator-exit';

/**
 * The kiosk's resting screen: a touch, or a product scanned by a
 * keyboard-wedge scanner, starts a purchase once a sale an earlier customer
 * left is dealt with; then the CPF question and the sale screen. A long
 * press on the title is the staff's way out.
 */
export function KioskAttractPage() {
  const tr = useTranslations();
  const s = tr.selfCheckout;
  const start = useNotifier('kioskPurchaseStart');
  const toast = useNotifier('appToast');
  const navigate = useAppNavigate();
  const pages = useAppEntryPages();
  const operatorExit = useKioskOperatorExit();
  const shown = useShownRef();
  // Refs rather than state: event handlers read and change busy and buffer at once, with no render
  // in between.
  const busy = useRef(false);
  const buffer = useRef('');
  const exitGesture = useLongPress(() => void operatorExit().catch(logCallFailure('kioskOperatorExit.exit')));

  const askForAttendant = async () => {
    const answer = await showAppDecisionPage<boolean>(pages, {
      title: s.leftoverTitle,
      message: s.leftoverMessage,
      icon: <SupportAgentIcon />,
      tone: 'warning',
      actions: [
        { label: s.attendantAction, value: true, style: 'primary', key: AppKeys.selfCheckoutLeftoverAttendant },
        { label: tr.common.back, value: false, style: 'secondary' },
      ],
    });
    if (answer === true && shown.current) await operatorExit();
  };

  const begin = async () => {
    const outcome = await start.resolveLeftoverSale();
    // The page may have gone during an await, so begin reads shown again after each one before
    // going on.
    if (!shown.current) return;
    if (outcome === 'payment') return navigate.go('kioskPayment');
    if (outcome === 'attendant') {
      // Frees the guard here, since the finally in run comes only after the question, and any
      // operator exit, has settled.
      busy.current = false;
      return askForAttendant();
    }
    const document = await showKioskDocumentEntry(pages);
    if (!shown.current) return;
    // A declined document ('') and a closed page (null) are passed on too; either way the sale
    // screen follows, unless this call fails.
    await start.answerDocument(document);
    if (shown.current) navigate.go('kioskSale');
  };

  const run = (work: () => Promise<void>) => {
    void work()
      .catch(logCallFailure('kioskPurchaseStart'))
      .finally(() => {
        busy.current = false;
      });
  };

  const onTap = () => {
    if (busy.current || !pages.isIdle()) return;
    busy.current = true;
    run(begin);
  };

  const onScan = (code: string) => {
    busy.current = true;
    run(async () => {
      // A code that is not accepted stops here: run then frees busy and the customer can scan
      // again.
      if (!(await start.scanToStart(code))) {
        if (shown.current) void toast.warning(tr.sale.productNotFound);
        return;
      }
      if (shown.current) await begin();
    });
  };
  // The key listener is bound once per pages value, so it reaches the current render's onScan
  // through this ref and not through a stale closure.
  const latestScan = useRef(onScan);
  latestScan.current = onScan;

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (busy.current || !pages.isIdle()) return;
      if (event.key === 'Enter') {
        const code = buffer.current.trim();
        // Emptied before the scan starts, so the next code begins afresh; Enter on blanks alone
        // starts nothing.
        buffer.current = '';
        if (code !== '') latestScan.current(code);
      } else if (event.key === 'Backspace') buffer.current = buffer.current.slice(0, -1);
      else if (event.key.length === 1 && event.key.charCodeAt(0) >= 32) buffer.current += event.key;
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [pages]);

  return (
    <Box
      data-testid={AppKeys.selfCheckoutStart}
      onClick={onTap}
      sx={{ height: '100dvh', bgcolor: 'primary.light', color: 'primary.contrastText', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, userSelect: 'none', cursor: 'pointer' }}
    >
      <StorefrontIcon sx={{ fontSize: 120 }} />
      <Typography variant="h3" sx={{ fontWeight: 700 }} data-testid={AppKeys.selfCheckoutExitGesture} {...exitGesture}>
        {s.attractTitle}
      </Typography>
      <Typography variant="h6">{s.attractTap}</Typography>
    </Box>
  );
}
