/*
 * Draws the body of a value page: an optional amount/percent switch, the large figure being typed,
 * the amount a percentage comes to, and an optional supervisor card with a user list and PIN dots.
 * It holds no state of its own: digits, PIN, keypad target and errors come in as props, and taps
 * and choices go out through callbacks, so the picture changes only when the parent passes new
 * props. The supervisor list, its loading flag and its errors come from `section`, while the
 * card's title and labels come from `request.authorization`, whose presence decides whether the
 * card is drawn.
 */
import ShieldIcon from '@mui/icons-material/ShieldOutlined';
import { Box, ButtonBase, Card, CircularProgress, MenuItem, TextField, ToggleButton, ToggleButtonGroup, Typography } from '@mui/material';
import { AppKeys } from '../../../common/app-keys';
import { CurrencyFormatter } from '../../../common/formats/currency-formatter';
import { useTranslations } from '../../../common/i18n/translation-provider';
import type { AppValueEntryRequest, KeypadTarget } from './app-value-entry-request';
import { type SupervisorSection, supervisorLabel } from './use-supervisor-authorization';
import { type AppValueEntryMode, displayValue } from './value-entry-digits';
import { PIN_LENGTH } from '../pin-length';

type Props = {
  request: AppValueEntryRequest;
  mode: AppValueEntryMode;
  /**
   * Zero greys the figure and hides the percent preview, even if a preview amount is still passed.
   */
  digits: number;
  /**
   * Swaps the currency prefix for a % sign after the figure; the switch itself is drawn only when
   * the request has `percentAmount`.
   */
  percentMode: boolean;
  /** The core's amount for the percentage typed in whole cents, when it has answered. */
  percentPreview: number | undefined;
  /**
   * Only its presence is used here, to turn the border red; the text is not drawn in this body.
   */
  valueError: string | undefined;
  /**
   * Marks the box with the thick border; keypad presses are not handled here.
   */
  target: KeypadTarget;
  /**
   * Only the length is drawn: with two characters typed, the first two dots are filled and the
   * rest stay hollow.
   */
  pin: string;
  /**
   * Disables the percent switch and the supervisor list; the value and PIN boxes still report
   * taps.
   */
  busy: boolean;
  section: SupervisorSection;
  onPercentMode: (percent: boolean) => void;
  /**
   * Reports the tap only; the highlight moves when the parent answers with a new `target`.
   */
  onTapValue: () => void;
  onTapPin: () => void;
  /**
   * Receives the id turned back into a number from the list's value, ready to be compared with
   * `section.selectedId`.
   */
  onSelectSupervisor: (usuarioId: number) => void;
};

/**
 * The trailing space separates prefix and figure in the percent preview; the amount box trims it
 * and spaces the two with its flex gap instead.
 */
const DEFAULT_PREFIX = 'R$ ';

/** Border of a typing box: error, the keypad's target, or at rest. */
function boxBorder(error: boolean, active: boolean) {
  // The error is tested first, so a box that is both wrong and active shows red, not the active
  // colour.
  if (error) return { border: 2, borderColor: 'error.main' };
  if (active) return { border: 3, borderColor: 'primary.main' };
  return { border: 1, borderColor: 'divider' };
}

/** Large figures that shrink with their length so the value stays on one line. */
function figureSize(text: string): string {
  // Texts of up to five characters get 12vw; longer ones share 60vw by length, so eight characters
  // get 7.5vw and twelve get 5vw. The clamp keeps the result between 1.5rem and 3.25rem, and the
  // floor of five also avoids dividing by zero.
  return `clamp(1.5rem, ${Math.min(12, 60 / Math.max(text.length, 5))}vw, 3.25rem)`;
}

/**
 * In the supervisor card, loading is tested before the empty list: the list is empty until it
 * arrives, so the other order would flash the no-users message. The user list shows a blank choice
 * when the selected id is not among the loaded supervisors, since the select needs a value that
 * matches one of its items. The PIN box appears only once there is someone to choose.
 */
export function ValueEntryBody(props: Props) {
  const { request, digits, percentMode, section, busy } = props;
  const tr = useTranslations();
  // Only a missing prefix falls back to the default; an empty one is kept, and the amount box then
  // draws no prefix.
  const prefix = request.currencyPrefix ?? DEFAULT_PREFIX;
  // The digits are a bare number, so the mode, the percent flag and the maximum go with them to
  // `displayValue` to be turned into text.
  const context = { mode: props.mode, percentMode, maxValue: request.maxValue };
  // Worked out once because the same text is both drawn and measured by `figureSize`.
  const shown = displayValue(context, digits);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {request.percentAmount !== undefined && (
        <ToggleButtonGroup
          data-testid={AppKeys.valueEntryPercentToggle}
          exclusive
          fullWidth
          color="primary"
          value={percentMode ? 'percent' : 'amount'}
          disabled={busy}
          onChange={(event, choice: string | null) => {
            // An exclusive group sends null when the option already chosen is pressed again;
            // ignoring it keeps one of the two modes in force.
            if (choice) props.onPercentMode(choice === 'percent');
            // The choice made, the keys are the page's again: the next Enter confirms, it does not press the toggle.
            (event.currentTarget as HTMLElement).blur();
          }}
        >
          <ToggleButton value="amount">{request.amountOptionLabel ?? ''}</ToggleButton>
          <ToggleButton value="percent">{request.percentOptionLabel ?? tr.common.percentMode}</ToggleButton>
        </ToggleButtonGroup>
      )}
      <Typography variant="bodyLarge" color="text.secondary">
        {request.valueLabel}
      </Typography>
      <ButtonBase
        data-testid={AppKeys.valueEntryAmount}
        onClick={props.onTapValue}
        sx={{
          ...boxBorder(props.valueError !== undefined, props.target === 'value'),
          borderRadius: 2,
          px: 2,
          py: 1.5,
          display: 'flex',
          justifyContent: 'flex-end',
          alignItems: 'baseline',
          gap: 1,
          minHeight: 80,
        }}
      >
        {props.mode === 'currency' && !percentMode && prefix && (
          <Typography variant="h6" color="text.secondary">
            {prefix.trim()}
          </Typography>
        )}
        <Typography
          noWrap
          sx={{ fontWeight: 700, fontSize: figureSize(shown), color: digits === 0 ? 'text.disabled' : 'text.primary' }}
        >
          {shown}
        </Typography>
        {percentMode && <Typography variant="h6">%</Typography>}
      </ButtonBase>
      {percentMode && digits > 0 && props.percentPreview !== undefined && (
        <Typography sx={{ textAlign: 'right' }} color="text.secondary">
          {prefix}
          {CurrencyFormatter.formatCompactCents(props.percentPreview)}
        </Typography>
      )}
      {request.authorization && (
        <Card variant="outlined" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <ShieldIcon color="primary" />
            <Typography sx={{ fontWeight: 600 }}>{request.authorization.title}</Typography>
          </Box>
          {section.loading ? (
            <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
              <CircularProgress />
            </Box>
          ) : section.supervisors.length === 0 ? (
            <Typography data-testid={AppKeys.sharedAuthorizationNoUsers} color="error">
              {request.authorization.noUsersMessage}
            </Typography>
          ) : (
            <>
              <TextField
                select
                label={request.authorization.userLabel}
                value={section.supervisors.some((u) => u.id === section.selectedId) ? section.selectedId : ''}
                disabled={busy}
                error={section.supervisorError !== undefined}
                helperText={section.supervisorError}
                onChange={(event) => props.onSelectSupervisor(Number(event.target.value))}
              >
                {section.supervisors.map((user) => (
                  <MenuItem key={user.id} value={user.id}>
                    {supervisorLabel(user)}
                  </MenuItem>
                ))}
              </TextField>
              <Typography variant="body2" color="text.secondary">
                {request.authorization.pinLabel}
              </Typography>
              <ButtonBase
                data-testid={AppKeys.valueEntryPin}
                data-filled={props.pin.length}
                onClick={props.onTapPin}
                sx={{
                  ...boxBorder(section.pinError !== undefined, props.target === 'pin'),
                  borderRadius: 2,
                  py: 1.5,
                  display: 'flex',
                  justifyContent: 'center',
                  gap: 1.5,
                }}
              >
                {Array.from({ length: PIN_LENGTH }, (_, i) => (
                  <Box
                    // biome-ignore lint/suspicious/noArrayIndexKey: the six dots are positions
                    key={i}
                    sx={{
                      width: 14,
                      height: 14,
                      borderRadius: '50%',
                      border: 2,
                      borderColor: 'text.secondary',
                      bgcolor: i < props.pin.length ? 'text.primary' : 'transparent',
                    }}
                  />
                ))}
              </ButtonBase>
            </>
          )}
        </Card>
      )}
    </Box>
  );
}
