import { InputAdornment, TextField } from '@mui/material';
import type { ReactNode, Ref } from 'react';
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
  testId?: string;
};

function applyFormatters(formatters: readonly InputFormatter[], old: string, next: TextEditingValue): TextEditingValue {
  const previous = caretAtEnd(old);
  return formatters.reduce((value, f) => f.formatEditUpdate(previous, value), next);
}

/** The standard one-line text field, at least 56 high; formatters rewrite each change before it is taken. */
export function PosTextField(props: Props) {
  const { value, onChanged, inputFormatters = [], onSubmitted, prefixIcon, suffixButton, enabled = true } = props;
  return (
    <TextField
      value={value}
      label={props.label}
      placeholder={props.hint}
      autoFocus={props.autofocus}
      inputRef={props.inputRef}
      disabled={!enabled}
      fullWidth
      onChange={(event) => {
        const input = event.target as HTMLInputElement;
        const next = applyFormatters(inputFormatters, value, {
          text: input.value,
          selectionStart: input.selectionStart ?? input.value.length,
          selectionEnd: input.selectionEnd ?? input.value.length,
        });
        onChanged(next.text);
        if (next.text !== input.value) {
          requestAnimationFrame(() => input.setSelectionRange(next.selectionStart, next.selectionEnd));
        }
      }}
      onKeyDown={(event) => {
        if (event.key === 'Enter') onSubmitted?.(value);
      }}
      slotProps={{
        htmlInput: { 'data-testid': props.testId, inputMode: props.keyboardType, enterKeyHint: props.textInputAction },
        input: {
          sx: { typography: 'bodyLarge', minHeight: 56 },
          startAdornment: prefixIcon ? <InputAdornment position="start">{prefixIcon}</InputAdornment> : undefined,
          endAdornment: suffixButton ? <InputAdornment position="end">{suffixButton}</InputAdornment> : undefined,
        },
      }}
    />
  );
}
