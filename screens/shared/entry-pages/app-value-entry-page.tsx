/*
 * Takes one number from an operator, by on-screen keypad or keyboard: an amount, an integer or a
 * percentage, with a supervisor's PIN where the request asks for one. Both ways of typing end in
 * the same handlers, which derive the next state from the latest one. An effect fetches the amount
 * for the percentage being shown. Confirming tests the value locally, then runs the request's
 * check, the supervisor section and the request's apply in that order, and closes with a result
 * once they have let it through. The busy flag holds back typed keys and a second confirm
 * meanwhile.
 */
import CheckIcon from '@mui/icons-material/Check';
import { type KeyboardEvent, useEffect, useRef } from 'react';
import { NumericKeypad } from '../numeric-keypad';
import { useTypedState } from '../use-typed-state';
import type { AppEntryPageStack, CloseEntryPage } from './app-entry-page-host';
import { AppEntryScaffold } from './app-entry-scaffold';
import { AppKeys } from '../../../common/app-keys';
import { logCallFailure } from '../../bridge/log-call-failure';
import { useNotifier } from '../../bridge/use-notifier';
import { useEntryPageScan } from './use-entry-page-scan';
import { isSystemBackKey } from './system-back-key';
import { useSupervisorAuthorization } from './use-supervisor-authorization';
import type { AppValueEntryRequest, AppValueEntryResult, KeypadTarget } from './app-value-entry-request';
import { ValueEntryBody } from './value-entry-body';
import {
  amountDigits,
  type DigitsContext,
  initialDigits,
  maxDigitsFor,
  deletePercentDigit,
  openPercentTenth,
  type PercentTyping,
  percentTypingOf,
  typePercentDigit,
} from './value-entry-digits';
import { parseDecimalInteger } from '../../../common/formats/parse-decimal-integer';
import { PIN_LENGTH } from '../pin-length';

export type { AppValueEntryRequest, AppValueEntryResult, KeypadTarget } from './app-value-entry-request';

/** Opens the value page full screen; its result, or null when left without confirming. */
export function showAppValueEntryPage(pages: AppEntryPageStack, request: AppValueEntryRequest): Promise<AppValueEntryResult | null> {
  return pages.push<AppValueEntryResult>((close) => <AppValueEntryPage request={request} onClose={close} />);
}


/** The core's amount, in whole cents, for a percentage the page showed. */
type PercentPreview = { readonly tenths: number; readonly cents: number };

/**
 * Two fields share one keypad: `target` says whether keys go to the value or to the PIN.
 */
type PageState = {
  /**
   * The value as a whole number whose unit follows the mode: cents for currency, units for
   * integer, tenths of a percent in percent mode, so 125 there is 12.5%.
   */
  readonly digits: number;
  /**
   * Kept together with the tenths it was asked for, so an amount left from earlier digits is
   * recognised and not used.
   */
  readonly preview: PercentPreview | undefined;
  /**
   * True while the number is a prefilled or carried-over one: the next digit starts a new number
   * instead of extending it.
   */
  readonly replaceOnType: boolean;
  readonly percentMode: boolean;
  readonly percentTyping: PercentTyping;
  /**
   * The digits the other mode held at the last switch; undefined once the value has been typed
   * over, since they no longer match it.
   */
  readonly otherDigits: number | undefined;
  readonly target: KeypadTarget;
  /**
   * Text rather than a number, so that leading zeros count.
   */
  readonly pin: string;
  readonly valueError: string | undefined;
  readonly busy: boolean;
};

type Props = { readonly request: AppValueEntryRequest; readonly onClose: CloseEntryPage<AppValueEntryResult> };

export function AppValueEntryPage({ request, onClose }: Props) {
  const mode = request.mode ?? 'currency';
  const toast = useNotifier('appToast');
  const section = useSupervisorAuthorization(request.authorization);
  const sectionRef = useRef(section);
  // Refreshed on each render because a confirm awaits several calls and outlives the render it
  // started in; it must reach the section as it is by then.
  sectionRef.current = section;
  const scan = useEntryPageScan();
  // Keys of a scanner burst arrive faster than renders: every handler works on the latest state.
  const [state, latest, update] = useTypedState<PageState>(() => {
    const digits = initialDigits(mode, request);
    return { digits, preview: undefined, replaceOnType: digits >= 1, percentMode: false, percentTyping: 'whole', otherDigits: undefined, target: 'value', pin: '', valueError: undefined, busy: false };
  });
  const context = (s: PageState): DigitsContext => ({ mode, percentMode: s.percentMode, maxValue: request.maxValue });
  /** The core's amount for the percentage typed, once it has answered for exactly those digits. */
  const previewOf = (s: PageState) => (s.percentMode && s.preview?.tenths === s.digits ? s.preview.cents : undefined);
  // Returns the amount to the caller even when the digits have changed meanwhile, but stores it
  // only if they are still the ones shown. Null means no amount, also when the request has no
  // `percentAmount`.
  const askPercentAmount = async (tenths: number): Promise<number | null> => {
    const cents = (await request.percentAmount?.(tenths)) ?? null;
    if (cents !== null && latest.current.percentMode && latest.current.digits === tenths) {
      update((s) => (s.percentMode && s.digits === tenths ? { ...s, preview: { tenths, cents } } : s));
    }
    return cents;
  };
  // Each percentage typed is asked once; an answer for digits no longer shown is dropped.
  const asked = useRef<number | undefined>(undefined);
  // Runs after every render, so its guard is what stops a loop: nothing is asked for zero, for an
  // amount already held, or for the digits asked last.
  useEffect(() => {
    if (!state.percentMode || state.digits === 0 || state.preview?.tenths === state.digits || asked.current === state.digits) return;
    asked.current = state.digits;
    void askPercentAmount(state.digits);
  });

  const moveTarget = (target: KeypadTarget) => {
    // Scan tracking works on the text of one field, so it starts afresh when the keys move to the
    // other; tapping the current field leaves it alone.
    if (latest.current.target !== target) scan.reset();
    update((s) => ({ ...s, target }));
  };

  const onKey = (digit: string) => {
    if (digit === '.') return onComma();
    if (!/^[0-9]$/.test(digit) || latest.current.busy) return;
    const d = Number(digit);
    if (latest.current.target === 'pin') {
      sectionRef.current.clearPinError();
      // A digit beyond the PIN's full length is ignored.
      update((s) => (s.pin.length < PIN_LENGTH ? { ...s, pin: s.pin + digit } : s));
      return;
    }
    update((s) => {
      // With 5000 prefilled, pressing 7 gives 7; once typing has begun, 7 then 5 gives 75.
      const base = s.replaceOnType ? 0 : s.digits;
      const typed = { ...s, valueError: undefined, otherDigits: undefined, replaceOnType: false, digits: base };
      if (s.percentMode) {
        const percent = typePercentDigit({ tenths: base, typing: s.replaceOnType ? 'whole' : s.percentTyping }, d);
        return { ...typed, digits: percent.tenths, percentTyping: percent.typing };
      }
      const next = base * 10 + d;
      // A digit that would pass the limit is dropped and the number before it stays, though the
      // old error still goes.
      return next <= maxDigitsFor(context(s)) ? { ...typed, digits: next } : typed;
    });
  };

  // Has an effect only on a percentage; a whole-cent amount, an integer and a PIN take no
  // separator.
  const onComma = () => {
    if (latest.current.busy || latest.current.target !== 'value' || !latest.current.percentMode) return;
    update((s) => {
      const percent = openPercentTenth({ tenths: s.replaceOnType ? 0 : s.digits, typing: s.replaceOnType ? 'whole' : s.percentTyping });
      return { ...s, digits: percent.tenths, percentTyping: percent.typing, replaceOnType: false, otherDigits: undefined, valueError: undefined };
    });
  };

  const onDelete = () => {
    if (latest.current.busy) return;
    if (latest.current.target === 'pin') {
      sectionRef.current.clearPinError();
      update((s) => ({ ...s, pin: s.pin.slice(0, -1) }));
      return;
    }
    update((s) => {
      // A percentage being typed is shortened by its own helper, which also steps the typing stage
      // back. Otherwise the last digit goes, 1234 becoming 123, and a number still marked for
      // replacement is cleared whole.
      const percent = s.percentMode && !s.replaceOnType ? deletePercentDigit({ tenths: s.digits, typing: s.percentTyping }) : null;
      return {
        ...s,
        valueError: undefined,
        otherDigits: undefined,
        replaceOnType: false,
        digits: percent ? percent.tenths : s.replaceOnType ? 0 : Math.floor(s.digits / 10),
        percentTyping: percent ? percent.typing : 'whole',
      };
    });
  };

  const onClear = () => {
    if (latest.current.busy) return;
    if (latest.current.target === 'pin') {
      sectionRef.current.clearPinError();
      update((s) => ({ ...s, pin: '' }));
      return;
    }
    update((s) => ({ ...s, digits: 0, percentTyping: 'whole', replaceOnType: false, valueError: undefined }));
  };

  // Does nothing without `percentAmount`, as the page then has no percentage to offer.
  const setPercentMode = (percent: boolean) => {
    if (request.percentAmount === undefined || latest.current.percentMode === percent || latest.current.busy) return;
    update((s) => {
      // Digits kept from the other mode come back; a percentage becomes the amount the core gave for it, an amount starts no percentage.
      const taken = s.otherDigits ?? (percent ? 0 : amountDigits(previewOf(s)));
      // From an amount of 5000 the first switch shows 0 and puts 5000 aside; switching straight
      // back restores 5000. Once a percentage digit is typed, 5000 is forgotten and the way back
      // takes the percentage's amount instead. Zero put aside counts as kept digits.
      return { ...s, percentMode: percent, percentTyping: percentTypingOf(taken), digits: taken, otherDigits: s.digits, replaceOnType: taken >= 1, valueError: undefined, target: 'value' };
    });
    scan.reset();
  };

  // Ends a refused confirm: clearing busy unlocks the keys, and the target returns to the value
  // because that is what has to change.
  const refuseValue = (message: string) => {
    update((s) => ({ ...s, valueError: message, target: 'value', busy: false }));
    void toast.error(message);
  };

  const submit = async () => {
    try {
      await confirmValue();
    } catch (error) {
      // A call that never answered (the connection dropped) gives the page back as it was: the operator may try again or leave.
      logCallFailure('valueEntry.submit')(error);
      update((p) => ({ ...p, busy: false }));
    }
  };

  const confirmValue = async () => {
    // The digits and the PIN confirmed are those of this moment; later steps use this snapshot,
    // not what the page holds after an await.
    const s = latest.current;
    if (s.busy) return;
    // Zero also stands for nothing typed, so it passes only when the request allows it.
    if (s.digits === 0 && !request.allowZero) return refuseValue(request.requiredMessage);
    let percentCents: number | null = null;
    if (s.percentMode) {
      update((p) => ({ ...p, busy: true, valueError: undefined }));
      // Zero percent is zero cents without asking, and an amount already shown is reused. Only a
      // confirm that comes before the answer waits for its own call.
      percentCents = s.digits === 0 ? 0 : (previewOf(s) ?? (await askPercentAmount(s.digits)));
      update((p) => ({ ...p, busy: false }));
      if (percentCents === null) return refuseValue(request.invalidMessage);
    } else if (s.digits > ((mode === 'currency' ? request.maxCents : request.maxValue) ?? Number.POSITIVE_INFINITY)) {
      // The limit itself is accepted: with `maxCents` 500000, 500000 passes and 500001 is refused.
      // A request without a limit refuses nothing here.
      return refuseValue(request.maxValueMessage ?? request.invalidMessage);
    }
    // A percentage takes precedence over the mode, so its result carries the tenths and their
    // cents and no `typedCents`.
    const typed = percentCents !== null ? { percentTenths: s.digits, percentCents } : mode === 'currency' ? { typedCents: s.digits } : { value: s.digits };
    update((p) => ({ ...p, busy: true, valueError: undefined }));
    // A value the core refuses is refused before anyone is asked to authorise it: no supervisor lifts that.
    const refused = (await request.check?.(typed)) ?? null;
    if (refused !== null) return refuseValue(refused);
    const outcome = await sectionRef.current.check(s.pin, { refuseEmptyList: true });
    if (outcome === 'closed') return;
    if (outcome === 'passed') {
      // True only when the request asked for authorisation; a page without it also gets here, with
      // false.
      const result = { ...typed, authorized: request.authorization !== undefined };
      update((p) => ({ ...p, pin: '' }));
      // The operation's own refusal keeps the page on the value; a supervisor asked again for the next one.
      const rejected = (await request.apply?.(result)) ?? null;
      if (rejected !== null) return refuseValue(rejected);
      onClose(result);
      return;
    }
    // The supervisor step did not pass: the value stays as typed, and a failed PIN moves the
    // keypad to the PIN field.
    update((p) => ({ ...p, busy: false }));
    if (outcome === 'failedPin') moveTarget('pin');
  };

  // Puts a field back to the text `onCharacter` was given. For the value that text is the plain
  // digit count, so "125" becomes 125 again and the percent typing stage is worked out anew; text
  // that is no number gives 0.
  const restore = (text: string) => {
    if (latest.current.target === 'pin') {
      update((s) => ({ ...s, pin: text }));
      return;
    }
    const digits = parseDecimalInteger(text) ?? 0;
    update((s) => ({ ...s, digits, percentTyping: percentTypingOf(digits), replaceOnType: false, otherDigits: undefined }));
  };

  const onKeyEvent = (event: KeyboardEvent) => {
    // Key combinations are left to the browser and the system.
    if (event.ctrlKey || event.metaKey || event.altKey) return;
    const key = isSystemBackKey(event.key) ? 'Escape' : event.key;
    if (key === 'Enter') return scan.onEnter(event, () => void submit());
    if (key === 'Backspace') return scan.onEditKey(event, onDelete);
    if (key === 'Escape') {
      return scan.onEditKey(event, () => {
        if (!latest.current.busy) onClose(null);
      });
    }
    const s = latest.current;
    // Null marks a character that types nothing here; it still goes to the scan tracking, since a
    // scanned code may hold letters.
    const typed = /^[0-9]$/.test(key) ? () => onKey(key) : key === ',' || key === '.' ? onComma : null;
    scan.onCharacter(event, s.target === 'pin' ? s.pin : String(s.digits), typed, restore);
  };

  return (
    <AppEntryScaffold
      title={request.title}
      headerIcon={request.icon}
      tone={request.tone ?? 'info'}
      message={request.message}
      body={
        <ValueEntryBody
          request={request}
          mode={mode}
          digits={state.digits}
          percentMode={state.percentMode}
          percentPreview={previewOf(state)}
          valueError={state.valueError}
          target={state.target}
          pin={state.pin}
          busy={state.busy}
          section={section}
          onPercentMode={setPercentMode}
          onTapValue={() => !latest.current.busy && moveTarget('value')}
          onTapPin={() => !latest.current.busy && section.selectedId !== undefined && moveTarget('pin')}
          onSelectSupervisor={(id) => {
            // A PIN belongs to the supervisor chosen, so choosing one empties it and points the
            // keypad at its field.
            section.select(id);
            scan.reset();
            update((s) => ({ ...s, pin: '', target: 'pin' }));
          }}
        />
      }
      keypad={<NumericKeypad onKey={onKey} onDelete={onDelete} onClear={onClear} allowDecimal={state.percentMode && state.target === 'value'} />}
      confirmLabel={request.confirmLabel}
      cancelLabel={request.cancelLabel}
      confirmKey={AppKeys.keypadConfirm}
      confirmIcon={<CheckIcon />}
      canConfirm={!state.busy && !section.unavailable}
      busy={state.busy}
      maxContentWidth={520}
      onConfirm={() => void submit()}
      onCancel={() => onClose(null)}
      onKeyEvent={onKeyEvent}
    />
  );
}
