import CheckCircleIcon from '@mui/icons-material/CheckCircleOutline';
import { Box, TextField } from '@mui/material';
import { type ReactNode, useState } from 'react';
import { useTypedState } from '../use-typed-state';
import { caretAtEnd, type InputFormatter } from '../../../common/formats/input-formatter';
import type { AppDecisionTone } from './app-decision-tone';
import type { AppEntryPageStack, CloseEntryPage } from './app-entry-page-host';
import { AppEntryScaffold } from './app-entry-scaffold';
import { useEntryPageScan } from './use-entry-page-scan';

/** The system keyboard to offer: plain text, several lines, a number, or a web address. */
export const AppTextKeyboardType = { text: 'text', multiline: 'multiline', number: 'number', url: 'url' } as const;
export type AppTextKeyboardType = (typeof AppTextKeyboardType)[keyof typeof AppTextKeyboardType];

export type AppTextEntryRequest = {
  readonly title: string;
  readonly message: string;
  readonly icon: ReactNode;
  readonly tone?: AppDecisionTone;
  readonly label: string;
  readonly confirmLabel: string;
  readonly cancelLabel: string;
  readonly requiredMessage: string;
  readonly initialText?: string;
  readonly hintText?: string;
  readonly helperText?: string;
  readonly keyboardType?: AppTextKeyboardType;
  /** Applied to every edit (callers use a digits-only filter). */
  readonly inputFormatters?: readonly InputFormatter[];
  readonly maxLength?: number;
  /** Least number of characters after trimming. */
  readonly minLength?: number;
  readonly minLengthMessage?: string;
  readonly minLines?: number;
  readonly maxLines?: number;
  readonly allowEmpty?: boolean;
  /** The caller's check of the trimmed, non-empty text: an error text, or undefined when it passes. */
  readonly validator?: (text: string) => string | undefined;
  /**
   * The text is a figure a person types (a count of notes), never a code: a
   * scanner's burst is a scan, kept from the field, its Enter confirming nothing.
   */
  readonly figure?: boolean;
};

/** Opens the text page full screen; the trimmed text, or null when left without confirming. */
export function showAppTextEntryPage(pages: AppEntryPageStack, request: AppTextEntryRequest): Promise<string | null> {
  return pages.push<string>((close) => <AppTextEntryPage request={request} onClose={close} />);
}

const INPUT_MODE: Readonly<Record<AppTextKeyboardType, 'text' | 'decimal' | 'url'>> = {
  text: 'text',
  multiline: 'text',
  number: 'decimal',
  url: 'url',
};

type Props = { readonly request: AppTextEntryRequest; readonly onClose: CloseEntryPage<string> };

export function AppTextEntryPage({ request, onClose }: Props) {
  const [text, typedText, setText] = useTypedState(request.initialText ?? '');
  const scan = useEntryPageScan();
  const [error, setError] = useState<string | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  const maxLines = request.maxLines ?? 1;
  const multiline = maxLines >= 2;
  const trimmed = text.trim();
  const belowMin = request.minLength !== undefined && trimmed.length < request.minLength;
  const canSubmit = !busy && (trimmed !== '' || request.allowEmpty === true) && !belowMin;

  const submit = () => {
    if (busy) return;
    if (trimmed === '' && !request.allowEmpty) return setError(request.requiredMessage);
    if (belowMin) return setError(request.minLengthMessage);
    if (trimmed !== '' && request.validator) {
      const refused = request.validator(trimmed);
      if (refused !== undefined) return setError(refused);
    }
    setBusy(true);
    setError(undefined);
    onClose(trimmed);
  };

  const change = (next: string) => {
    const previous = caretAtEnd(text);
    const formatted = (request.inputFormatters ?? []).reduce(
      (value, f) => f.formatEditUpdate(previous, value),
      caretAtEnd(next),
    );
    const limited = request.maxLength !== undefined && formatted.text.length > request.maxLength ? text : formatted.text;
    setText(limited);
    setError(undefined);
  };

  const keyboard = request.keyboardType ?? 'text';
  const guidance = request.helperText ?? request.minLengthMessage;
  const counter =
    request.minLength !== undefined
      ? `${trimmed.length}/${request.minLength}`
      : request.maxLength !== undefined
        ? `${text.length}/${request.maxLength}`
        : undefined;

  const field = (
    <TextField
      fullWidth
      autoFocus
      label={request.label}
      placeholder={request.hintText}
      value={text}
      disabled={busy}
      multiline={multiline}
      minRows={multiline ? (request.minLines ?? 1) : undefined}
      maxRows={multiline ? maxLines : undefined}
      error={error !== undefined}
      helperText={<FieldHelper text={error ?? guidance} counter={counter} counterError={belowMin} />}
      onChange={(event) => change(event.target.value)}
      onKeyDown={(event) => {
        if (request.figure) {
          if (event.key === 'Enter' && scan.onScanEnter(event)) return;
          scan.onFieldCharacter(event, typedText.current, setText);
        }
        // One-line fields confirm from the keyboard's done key; several lines take Enter as a new line.
        if (!multiline && event.key === 'Enter') {
          event.preventDefault();
          submit();
        }
      }}
      slotProps={{
        htmlInput: {
          inputMode: INPUT_MODE[keyboard],
          enterKeyHint: multiline ? 'enter' : 'done',
          maxLength: request.maxLength,
          type: keyboard === 'url' ? 'url' : 'text',
        },
        formHelperText: { component: 'div' } as object,
      }}
    />
  );

  return (
    <AppEntryScaffold
      title={request.title}
      headerIcon={request.icon}
      tone={request.tone ?? 'info'}
      message={request.message}
      body={field}
      confirmLabel={request.confirmLabel}
      cancelLabel={request.cancelLabel}
      confirmIcon={<CheckCircleIcon />}
      canConfirm={canSubmit}
      busy={busy}
      maxContentWidth={760}
      onConfirm={submit}
      onCancel={() => onClose(null)}
    />
  );
}

function FieldHelper({ text, counter, counterError }: { text?: string; counter?: string; counterError: boolean }) {
  if (text === undefined && counter === undefined) return null;
  return (
    <span style={{ display: 'flex', justifyContent: 'space-between', gap: 8 }}>
      <span>{text}</span>
      {counter !== undefined && (
        // Below the minimum the counter turns to the error colour, even while no error is shown.
        <Box component="span" data-below-minimum={counterError} sx={{ whiteSpace: 'nowrap', color: counterError ? 'error.main' : 'text.secondary' }}>
          {counter}
        </Box>
      )}
    </span>
  );
}
