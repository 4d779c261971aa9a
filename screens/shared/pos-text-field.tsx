import { InputAdornment, TextField } from '@mui/material';
import { type ReactNode, type Ref, useCallback, useLayoutEffect, useRef } from 'react';
import { caretAtEnd, type InputFormatter, type TextEditingValue } from '../../common/formats/input-formatter';

type Props = {
  value: string;
  onChanged: (text: string) => void;
  label?: string;
  hint?: string;
  keyboardType?: 'text' | 'numeric' | 'decimal' | 'email' | 'tel' | 'search' | 'url';
  inputFormatters?: readonly InputFormatter[];
  autofocus?: boolean;
  inputRef?: Ref<HTMLInputElement>;
  textInputAction?: 'enter' | 'done' | 'go' | 'next' | 'search' | 'send';
  onSubmitted?: (text: string) => void;
  prefixIcon?: ReactNode;
  suffixButton?: ReactNode;
  enabled?: boolean;
  /** Shown and focusable but not editable (a value that must be chosen elsewhere). */
  readOnly?: boolean;
  /** What the system keyboard capitalises. */
  capitalization?: 'characters' | 'words';
  /** Marks the field in the error colour; the text itself is the caller's. */
  error?: boolean;
  testId?: string;
};

function applyFormatters(formatters: readonly InputFormatter[], old: string, next: TextEditingValue): TextEditingValue {
  const previous = caretAtEnd(old);
  return formatters.reduce((value, f) => f.formatEditUpdate(previous, value), next);
}

/** A formatted edit whose caret is still to be placed, once the field shows `next.text`. */
type PendingCaret = { readonly from: string; readonly next: TextEditingValue };

function setRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) ref.current = value;
}

/**
 * The caret of a formatted edit is placed in the layout pass that commits the
 * formatted text, before the next key can arrive: placed any later (a frame
 * later, say), a key typed meanwhile lands at the end the browser moved the
 * caret to, and the late placement then puts the following keys before it.
 */
function useFormattedCaret(value: string, outerRef: Ref<HTMLInputElement> | undefined) {
  const input = useRef<HTMLInputElement | null>(null);
  const pending = useRef<PendingCaret | null>(null);
  useLayoutEffect(() => {
    const caret = pending.current;
    const element = input.current;
    if (!caret) return;
    if (value === caret.next.text) {
      pending.current = null;
      if (element && element.value === value) element.setSelectionRange(caret.next.selectionStart, caret.next.selectionEnd);
    } else if (value !== caret.from) {
      // The owner put another text in the field: the edit's caret no longer applies.
      pending.current = null;
    }
  });
  const ref = useCallback(
    (element: HTMLInputElement | null) => {
      input.current = element;
      setRef(outerRef, element);
    },
    [outerRef],
  );
  const place = (from: string, next: TextEditingValue) => {
    if (next.text !== from) {
      pending.current = { from, next };
      return;
    }
    // The edit was refused whole: no new text will render, and React puts the old text back once this
    // event is over, which sends the caret to the end; the microtask still runs before the next key.
    pending.current = null;
    const element = input.current;
    queueMicrotask(() => {
      if (element && element.value === next.text) element.setSelectionRange(next.selectionStart, next.selectionEnd);
    });
  };
  return { ref, place };
}

/** The standard one-line text field, at least 56 high; formatters rewrite each change before it is taken. */
export function PosTextField(props: Props) {
  const { value, onChanged, inputFormatters = [], onSubmitted, prefixIcon, suffixButton, enabled = true } = props;
  const caret = useFormattedCaret(value, props.inputRef);
  return (
    <TextField
      value={value}
      label={props.label}
      placeholder={props.hint}
      autoFocus={props.autofocus}
      inputRef={caret.ref}
      disabled={!enabled}
      error={props.error}
      fullWidth
      onChange={(event) => {
        const input = event.target as HTMLInputElement;
        const typed: TextEditingValue = {
          text: input.value,
          selectionStart: input.selectionStart ?? input.value.length,
          selectionEnd: input.selectionEnd ?? input.value.length,
        };
        const next = applyFormatters(inputFormatters, value, typed);
        const moved = next.selectionStart !== typed.selectionStart || next.selectionEnd !== typed.selectionEnd;
        if (next.text !== typed.text || moved) caret.place(value, next);
        onChanged(next.text);
      }}
      onKeyDown={(event) => {
        if (event.key === 'Enter') onSubmitted?.(value);
      }}
      slotProps={{
        htmlInput: {
          'data-testid': props.testId,
          inputMode: props.keyboardType,
          enterKeyHint: props.textInputAction,
          readOnly: props.readOnly,
          autoCapitalize: props.capitalization,
        },
        input: {
          sx: { typography: 'bodyLarge', minHeight: 56 },
          startAdornment: prefixIcon ? <InputAdornment position="start">{prefixIcon}</InputAdornment> : undefined,
          endAdornment: suffixButton ? <InputAdornment position="end">{suffixButton}</InputAdornment> : undefined,
        },
      }}
    />
  );
}
