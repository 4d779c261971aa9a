import CloseIcon from '@mui/icons-material/Close';
import KeyIcon from '@mui/icons-material/PasswordOutlined';
import PersonIcon from '@mui/icons-material/PersonOutline';
import {
  AppBar,
  Box,
  Card,
  CircularProgress,
  IconButton,
  InputAdornment,
  MenuItem,
  TextField,
  Toolbar,
  Typography,
  useTheme,
} from '@mui/material';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { AppKeys } from '../../../common/app-keys';
import { useTranslations } from '../../../common/i18n/translation-provider';
import { usePosMetrics } from '../../app/theme/pos-metrics';
import { PosButton, PosButtonVariant } from '../pos-button';
import type { AppDecisionAuthorizationConfig } from './app-decision-authorization-config';
import { type AppDecisionTone, appEntryToneColor, appEntryToneContainerColor } from './app-decision-tone';
import type { AppEntryPageStack, CloseEntryPage } from './app-entry-page-host';
import { isSystemBackKey } from './system-back-key';
import { type SupervisorSection, supervisorLabel, useSupervisorAuthorization } from './use-supervisor-authorization';
import { type ReadCodes, useEntryPageScan } from './use-entry-page-scan';
import { PIN_LENGTH } from '../pin-length';
import { useTypedState } from '../use-typed-state';

/** Each action shows as the button variant of the same name. */
export const AppDecisionActionStyle = PosButtonVariant;
export type AppDecisionActionStyle = PosButtonVariant;

export type AppDecisionAction<T> = {
  readonly label: string;
  /** What the page returns when this action is taken. */
  readonly value?: T;
  readonly style: AppDecisionActionStyle;
  readonly icon?: ReactNode;
  /** Closes the page only after a passed supervisor check (and is disabled without an `authorization`). */
  readonly requiresAuthorization?: boolean;
  readonly key?: string;
};

export type AppDecisionRequest<T> = {
  readonly title: string;
  /** A text of its own: under the title of a plain question; under the message beside a supervisor section (why it is asked). */
  readonly subtitle?: string;
  readonly message: string;
  readonly icon: ReactNode;
  readonly tone: AppDecisionTone;
  readonly actions: readonly AppDecisionAction<T>[];
  readonly authorization?: AppDecisionAuthorizationConfig;
  /**
   * Where a code a scanner reads while the question is open goes: to the
   * page below that takes codes (the default), or refused in words when the
   * answer is about the sale as the question shows it.
   */
  readonly readCodes?: ReadCodes;
};

/** Opens the question full screen; the chosen action's value, or null when left without choosing. */
export function showAppDecisionPage<T>(pages: AppEntryPageStack, request: AppDecisionRequest<T>): Promise<T | null> {
  return pages.push<T>((close) => <AppDecisionPage request={request} onClose={close} />);
}

const NARROW_WIDTH = 640;
/** The least width of an action beside another; a longer label widens it rather than being cut. */
const PLAIN_ACTION_WIDTH = 180;

type Props<T> = { readonly request: AppDecisionRequest<T>; readonly onClose: CloseEntryPage<T> };

/** The supervisor PIN field of the page, when it shows one. */
function pinInputOf(frame: HTMLElement | null): Element | null {
  return frame?.querySelector(`[data-testid="${AppKeys.decisionAuthPin}"]`) ?? null;
}

export function AppDecisionPage<T>({ request, onClose }: Props<T>) {
  const tr = useTranslations();
  const metrics = usePosMetrics();
  const showsSection = request.authorization !== undefined && request.actions.some((a) => a.requiresAuthorization);
  const section = useSupervisorAuthorization(showsSection ? request.authorization : undefined);
  const [pin, typedPin, setPin] = useTypedState('');
  // A supervisor types the PIN at once and presses Enter: a run no longer than a PIN is the PIN. A longer one is a
  // scanner's read, taken back and refused, never handed to the sale (it could still hold the PIN's digits).
  const scan = useEntryPageScan(showsSection ? 'refused' : request.readCodes, showsSection ? PIN_LENGTH + 1 : undefined);
  const [busy, setBusy] = useState(false);
  const mounted = useRef(true);
  const frame = useRef<HTMLDivElement>(null);
  useEffect(() => {
    mounted.current = true;
    // Escape reaches the page only from inside it: take the focus from the page below.
    frame.current?.focus();
    return () => {
      mounted.current = false;
    };
  }, []);

  const leave = () => {
    if (!busy) onClose(null);
  };

  const take = async (action: AppDecisionAction<T>) => {
    if (busy) return;
    if (!action.requiresAuthorization) {
      onClose(action.value ?? null);
      return;
    }
    if (request.authorization) {
      if (section.selectedId !== undefined && pin.trim() !== '') setBusy(true);
      const outcome = await section.check(pin);
      if (outcome === 'closed' || !mounted.current) return;
      if (outcome !== 'passed') {
        setBusy(false);
        return;
      }
    }
    setPin('');
    onClose(action.value ?? null);
  };

  const authorizable = showsSection && !section.loading && section.supervisors.length > 0 && section.selectedId !== undefined;
  const stacked = metrics.size.width < NARROW_WIDTH && !showsSection;

  return (
    <Box
      ref={frame}
      tabIndex={-1}
      onKeyDownCapture={(event) => {
        if (event.key === 'Escape' || isSystemBackKey(event.key)) {
          event.preventDefault();
          event.stopPropagation();
          leave();
          return;
        }
        // A scanner's read is never an answer: its Enter hands the code on (or refuses it in words), and its keys are
        // kept from the PIN, which gets back what it held before them.
        if (event.key === 'Enter' && scan.onScanEnter(event)) {
          event.stopPropagation();
          return;
        }
        if (event.target === pinInputOf(frame.current)) scan.onFieldCharacter(event, typedPin.current, setPin);
        else {
          // Digits typed before the PIN field took the focus (its supervisors still loading) are the PIN's first.
          const typesPin = showsSection && /^[0-9]$/.test(event.key) && event.target === frame.current;
          const type = () => setPin((typed) => (typed.length < PIN_LENGTH ? typed + event.key : typed));
          scan.onCharacter(event, typedPin.current, typesPin ? type : null, setPin);
          if (typesPin) return;
        }
        // Enter with nothing pressable focused (the page itself, the PIN) takes the page's primary
        // action, or its one danger action on a page that asks whether to do something irreversible.
        const primary =
          request.actions.find((action) => action.style === 'primary') ??
          (request.actions.filter((action) => action.style === 'danger').length === 1 ? request.actions.find((action) => action.style === 'danger') : undefined);
        const onPage = event.target === frame.current || event.target === pinInputOf(frame.current);
        if (event.key === 'Enter' && primary && onPage) {
          event.preventDefault();
          event.stopPropagation();
          void take(primary);
        }
      }}
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', outline: 'none' }}
    >
      <AppBar position="static" elevation={0}>
        <Toolbar>
          <Typography variant="h6" component="h1" noWrap sx={{ flex: 1 }}>
            {request.title}
          </Typography>
          <IconButton color="inherit" edge="end" aria-label={tr.common.close} disabled={busy} onClick={leave}>
            <CloseIcon />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', justifyContent: 'center', p: `${metrics.pagePadding}px` }}>
        <Box sx={{ width: '100%', maxWidth: 760, display: 'flex', flexDirection: 'column', gap: 2, my: 'auto' }}>
          {showsSection ? (
            <>
              <CompactMessage request={request} />
              <AuthorizationFields
                config={request.authorization!}
                section={section}
                pin={pin}
                onPin={(text) => {
                  setPin(text);
                  section.clearPinError();
                }}
                onSelect={(id) => {
                  setPin('');
                  section.select(id);
                }}
                busy={busy}
              />
            </>
          ) : (
            <FullMessage request={request} />
          )}
        </Box>
      </Box>
      <Box
        sx={{
          display: 'flex',
          flexDirection: stacked ? 'column' : 'row',
          justifyContent: 'flex-end',
          gap: 1.5,
          p: `${metrics.pagePadding}px`,
          pb: `calc(${metrics.pagePadding}px + env(safe-area-inset-bottom))`,
          borderTop: 1,
          borderColor: 'divider',
          bgcolor: 'background.paper',
        }}
      >
        {request.actions.map((action, index) => (
          <Box
            // biome-ignore lint/suspicious/noArrayIndexKey: the actions are fixed for the page's life
            key={index}
            sx={stacked ? { width: '100%' } : showsSection ? { flex: 1, minWidth: 0 } : { minWidth: PLAIN_ACTION_WIDTH, flexShrink: 0 }}
          >
            <PosButton
              label={action.label}
              icon={action.icon}
              variant={action.style}
              testId={action.key}
              fullWidth
              loading={busy && action.requiresAuthorization === true}
              enabled={!busy && (!action.requiresAuthorization || authorizable)}
              onPressed={() => void take(action)}
            />
          </Box>
        ))}
      </Box>
    </Box>
  );
}

function ToneCircle({ tone, size, children }: { tone: AppDecisionTone; size: number; children: ReactNode }) {
  const { palette } = useTheme();
  return (
    <Box
      sx={{
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: '50%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: appEntryToneContainerColor(palette, tone),
        color: appEntryToneColor(palette, tone),
        '& svg': { fontSize: size / 2 },
      }}
    >
      {children}
    </Box>
  );
}

function FullMessage<T>({ request }: { request: AppDecisionRequest<T> }) {
  return (
    <Card variant="outlined" sx={{ p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, textAlign: 'center' }}>
      <ToneCircle tone={request.tone} size={96}>
        {request.icon}
      </ToneCircle>
      <Typography variant="h5" component="h2" sx={{ fontWeight: 700 }}>
        {request.title}
      </Typography>
      {request.subtitle && <Typography color="text.secondary">{request.subtitle}</Typography>}
      <Typography variant="bodyLarge" sx={{ whiteSpace: 'pre-line' }}>
        {request.message}
      </Typography>
    </Card>
  );
}

function CompactMessage<T>({ request }: { request: AppDecisionRequest<T> }) {
  return (
    <Card variant="outlined" sx={{ p: 2, display: 'flex', alignItems: 'center', gap: 2 }}>
      <ToneCircle tone={request.tone} size={48}>
        {request.icon}
      </ToneCircle>
      <Box sx={{ minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
        <Typography
          sx={{ fontWeight: 700, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
        >
          {request.message}
        </Typography>
        {request.subtitle && <Typography color="text.secondary">{request.subtitle}</Typography>}
      </Box>
    </Card>
  );
}

type FieldsProps = {
  config: AppDecisionAuthorizationConfig;
  section: SupervisorSection;
  pin: string;
  onPin: (text: string) => void;
  onSelect: (usuarioId: number) => void;
  busy: boolean;
};

function AuthorizationFields({ config, section, pin, onPin, onSelect, busy }: FieldsProps) {
  const pinInput = useRef<HTMLInputElement>(null);
  const focusedOnce = useRef(false);
  const ready = !section.loading && section.selectedId !== undefined;
  useEffect(() => {
    // A list of one pre-selects its user: the PIN is what is left to type.
    if (ready && !focusedOnce.current) {
      focusedOnce.current = true;
      pinInput.current?.focus();
    }
  }, [ready]);
  const wasBusy = useRef(busy);
  useEffect(() => {
    // A PIN refused leaves the field to type it again (the keys went nowhere while it was checked).
    if (wasBusy.current && !busy) pinInput.current?.focus();
    wasBusy.current = busy;
  }, [busy]);
  const userField = useRef<HTMLDivElement>(null);
  /** The user list closed: a user chosen, the PIN is typed next; none, the list keeps the focus. */
  const afterList = () =>
    (section.selectedId !== undefined ? pinInput.current : userField.current?.querySelector<HTMLElement>('[role="combobox"]'))?.focus();

  if (section.loading) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>
        <CircularProgress />
      </Box>
    );
  }
  if (section.supervisors.length === 0) {
    return (
      <Typography data-testid={AppKeys.sharedAuthorizationNoUsers} color="error">
        {config.noUsersMessage}
      </Typography>
    );
  }
  const selected = section.supervisors.some((u) => u.id === section.selectedId) ? section.selectedId : '';
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <TextField
        ref={userField}
        select
        label={config.userLabel}
        value={selected}
        disabled={busy}
        error={section.supervisorError !== undefined}
        onChange={(event) => onSelect(Number(event.target.value))}
        slotProps={{
          select: {
            SelectDisplayProps: { 'data-testid': AppKeys.decisionAuthOperator } as object,
            MenuProps: { disableRestoreFocus: true, slotProps: { transition: { onExited: afterList } } },
          },
          input: { startAdornment: <InputAdornment position="start"><PersonIcon /></InputAdornment> },
        }}
      >
        {section.supervisors.map((user) => (
          <MenuItem key={user.id} value={user.id}>
            {supervisorLabel(user)}
          </MenuItem>
        ))}
      </TextField>
      <TextField
        type="password"
        label={config.pinLabel}
        value={pin}
        inputRef={pinInput}
        disabled={busy || section.selectedId === undefined}
        error={section.pinError !== undefined}
        onChange={(event) => onPin(event.target.value.replace(/\D/g, '').slice(0, PIN_LENGTH))}
        slotProps={{
          htmlInput: { 'data-testid': AppKeys.decisionAuthPin, inputMode: 'numeric', maxLength: PIN_LENGTH, autoComplete: 'off' },
          input: { startAdornment: <InputAdornment position="start"><KeyIcon /></InputAdornment> },
        }}
      />
    </Box>
  );
}
