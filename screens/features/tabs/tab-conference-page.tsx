/*
 * Takes product codes into one field, passes them to the sell flow's conference, and lists the
 * lines with expected and counted quantities. The watched flow state brings back the lines, the
 * error text and the busy flag, so the page itself holds just the text being typed. Confirming
 * asks the flow for a next step; an incomplete count is first put to the operator and then
 * confirmed a second time. The step that results goes to the shared `follow`, and leaving goes
 * through the shared `leave`.
 */
import CheckIcon from '@mui/icons-material/Check';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import WarningIcon from '@mui/icons-material/WarningAmber';
import { Box, Button, InputAdornment, List, ListItem, ListItemText, Stack, TextField, Typography } from '@mui/material';
import { useRef, useState } from 'react';
import { AppKeys } from '../../../common/app-keys';
import { useTranslations } from '../../../common/i18n/translation-provider';
import { logCallFailure } from '../../bridge/log-call-failure';
import type { Watched } from '../../bridge/use-watch';
import { showAppDecisionPage } from '../../shared/entry-pages/app-decision-page';
import { useAppEntryPages } from '../../shared/entry-pages/app-entry-page-host';
import { TabFlowScaffold } from './tab-flow-scaffold';
import { useTabFlow } from './use-tab-flow';

/**
 * Derived from the watched state, so a change in the shape of the flow's lines surfaces here at
 * compile time.
 */
type TabConferenceRow = Watched<'tabSellFlow'>['conference'][number];

/**
 * Indexed by a line's status, as are the labels in `status` below: a new status needs an entry in
 * both.
 */
const BADGE = { notConferred: '#C62828', conferred: '#2E7D32', additional: '#1565C0' } as const;

/** Quantities without decimals when whole (2), else in their shortest decimal form with a point (1.5). */
const count = (value: number): string => String(value);

/** The items of the tabs checked by scanning before they are sold. */
export function TabConferencePage() {
  const tr = useTranslations();
  const pages = useAppEntryPages();
  const steps = useTabFlow();
  const { state, flow, shown } = steps;
  // Holds digits only, because onChange strips the rest: entering "78-9" leaves "789".
  const [code, setCode] = useState('');
  const field = useRef<HTMLInputElement>(null);
  // Built inside the component, unlike the colours, because the texts depend on the current
  // translations.
  const status = { notConferred: tr.tabs.conference.statusNotConferred, conferred: tr.tabs.conference.statusConferred, additional: tr.tabs.conference.statusAdditional };

  const scan = async () => {
    const text = code.trim();
    // The code was copied into `text` above, so the field can be emptied before the call;
    // otherwise the next scan would be appended to this one.
    setCode('');
    // Focus is requested even for an empty code, which then ends here without reaching the flow.
    field.current?.focus();
    if (text !== '') await flow.scanConference(text);
  };
  // Confirms in up to two passes: `false` lets the flow object to an incomplete count, and `true`
  // goes ahead in spite of it.
  const confirm = async () => {
    let step = await flow.confirmConference(false);
    if (step.kind === 'askIncomplete') {
      const go = await showAppDecisionPage<boolean>(pages, {
        title: tr.tabs.conference.incompleteTitle,
        message: tr.tabs.conference.incompleteMessage,
        icon: <WarningIcon />,
        tone: 'warning',
        actions: [
          { label: tr.tabs.conference.incompleteCancel, value: false, style: 'ghost' },
          { label: tr.tabs.conference.incompleteConfirm, value: true, style: 'primary', icon: <CheckIcon />, key: AppKeys.tabsConferenceProceedAction },
        ],
      });
      // Cancelling or closing the question without an answer leaves the count as it is. `shown` is
      // read again because the operator may have left the page while the question was open.
      if (go !== true || !shown.current) return;
      step = await flow.confirmConference(true);
    }
    // When the flow keeps the operator here, the cursor goes back to the field for the next code;
    // the step is still handed to `follow`, like the others.
    if (step.kind === 'stay') field.current?.focus();
    steps.follow(step);
  };

  return (
    <TabFlowScaffold title={tr.tabs.conference.title} pageKey={AppKeys.tabsConferencePage} onBack={steps.leave}>
      <Box sx={{ p: 2 }}>
        <TextField
          fullWidth
          autoFocus
          inputRef={field}
          label={tr.tabs.conference.codeLabel}
          value={code}
          disabled={state.busy}
          error={state.conferenceError !== null}
          helperText={state.conferenceError ?? undefined}
          inputProps={{ inputMode: 'numeric', 'data-testid': AppKeys.tabsConferenceCodeField }}
          InputProps={{ startAdornment: <InputAdornment position="start"><QrCodeScannerIcon /></InputAdornment> }}
          onChange={(e) => setCode(e.target.value.replace(/\D/g, ''))}
          onKeyDown={(e) => e.key === 'Enter' && void scan().catch(logCallFailure('tabSellFlow.scanConference'))}
        />
      </Box>
      {state.conference.length === 0 ? (
        <Typography sx={{ textAlign: 'center', my: 6 }}>{tr.tabs.conference.empty}</Typography>
      ) : (
        <List sx={{ flex: 1, overflow: 'auto' }}>
          {state.conference.map((line: TabConferenceRow) => (
            <ListItem key={line.key} data-testid={AppKeys.tabConferenceLine(line.key)} divider>
              <ListItemText
                primary={`#${line.productCode} · ${line.description}`}
                secondary={`${tr.tabs.conference.expectedLabel}: ${count(line.expectedQuantity)}   ${tr.tabs.conference.countedLabel}: ${count(line.conferredQuantity)}`}
              />
              <Box sx={{ px: 1, py: 0.5, borderRadius: 1, bgcolor: BADGE[line.status], color: '#FFFFFF', fontWeight: 'bold' }}>{status[line.status]}</Box>
            </ListItem>
          ))}
        </List>
      )}
      <Stack direction="row" spacing={1} sx={{ p: 2 }}>
        <Button fullWidth size="large" variant="outlined" disabled={state.busy} onClick={steps.leave}>
          {tr.common.back}
        </Button>
        <Button fullWidth size="large" variant="contained" startIcon={<CheckIcon />} data-testid={AppKeys.tabsConferenceConfirm} disabled={state.busy} onClick={() => void confirm()}>
          {tr.tabs.conference.confirm}
        </Button>
      </Stack>
    </TabFlowScaffold>
  );
}
