/*
 * Asks the operator for a replacement value, as text or as a yes/no choice, and passes it to the
 * save callback the caller supplied. Both functions take the same path: open the page, await the
 * answer, stop on null, stop when nothing changed, then await the save. Errors are not caught
 * here, so a rejected save reaches the caller.
 */
import EditIcon from '@mui/icons-material/EditOutlined';
import { createElement } from 'react';
import type { InputFormatter } from '../../../common/formats/input-formatter';
import { useTranslations } from '../../../common/i18n/translation-provider';
import type { AppDecisionTone } from '../../shared/entry-pages/app-decision-tone';
import { showAppDecisionPage } from '../../shared/entry-pages/app-decision-page';
import { useAppEntryPages } from '../../shared/entry-pages/app-entry-page-host';
import { type AppTextKeyboardType, showAppTextEntryPage } from '../../shared/entry-pages/app-text-entry-page';
import { parseDecimalInteger } from '../../../common/formats/parse-decimal-integer';

/** Nothing when the text is a whole number of at least 0 that can be stored exactly, else the refusal. */
export function validateNonNegativeInteger(text: string, refusal: string): string | undefined {
  // Both tests must pass. The pattern allows digits alone, so "-0" is refused although -0 >= 0
  // holds, and a null from the parser is refused whatever the pattern says.
  const value = parseDecimalInteger(text);
  return value !== null && value >= 0 && /^\d+$/.test(text.trim()) ? undefined : refusal;
}

/** The trimmed text, or null when absent or empty after trimming. */
export function normalizeNullableText(text: string | null | undefined): string | null {
  // Absent text becomes '' first, so undefined, null, "" and "  " all end as null, while " a "
  // gives "a".
  const trimmed = text?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}

export type TextEditOptions = {
  /** Blank clears the value (saved as null); false makes the field required. */
  readonly allowEmpty?: boolean;
  readonly keyboardType?: AppTextKeyboardType;
  readonly inputFormatters?: readonly InputFormatter[];
  readonly validator?: (text: string) => string | undefined;
};

export type BooleanEditOptions = {
  readonly enabledLabel?: string;
  readonly disabledLabel?: string;
  readonly tone?: AppDecisionTone;
};

/** The parameters page's two ways to ask for a new value; the save runs only when the value changed. */
export function useParametrosEdits() {
  const tr = useTranslations();
  const pages = useAppEntryPages();
  const texts = tr.parametros;

  const editTextValue = async (
    current: string | null | undefined,
    label: string,
    save: (value: string | null) => Promise<unknown>,
    { allowEmpty = true, keyboardType = 'text', inputFormatters, validator }: TextEditOptions = {},
  ): Promise<void> => {
    const text = await showAppTextEntryPage(pages, {
      title: texts.editValueTitle({ label }),
      message: texts.editValueMessage({ label }),
      icon: createElement(EditIcon),
      tone: 'info',
      label: texts.editValueField,
      confirmLabel: tr.common.save,
      cancelLabel: tr.common.back,
      requiredMessage: tr.common.required,
      initialText: current ?? '',
      helperText: allowEmpty ? texts.editEmptyHint : undefined,
      keyboardType,
      inputFormatters,
      validator,
      allowEmpty,
      maxLines: 1,
    });
    // Null ends the edit unsaved. An empty string is a real answer and goes on to the checks
    // below.
    if (text === null) return;
    if (allowEmpty) {
      const next = normalizeNullableText(text);
      // Both sides are normalised, so a stored " a " against a typed "a", or a stored null against
      // a blank, counts as unchanged.
      if (next === normalizeNullableText(current)) return;
      await save(next);
      return;
    }
    // Only the stored side is trimmed; the answer is compared and saved as the page returned it.
    // Without a current value there is nothing to compare, so the answer is saved.
    if (current != null && text === current.trim()) return;
    await save(text);
  };

  const editBooleanValue = async (
    current: boolean,
    label: string,
    save: (value: boolean) => Promise<unknown>,
    { enabledLabel = tr.common.yes, disabledLabel = tr.common.no, tone = 'info' }: BooleanEditOptions = {},
  ): Promise<void> => {
    const answer = await showAppDecisionPage<boolean>(pages, {
      title: texts.editValueTitle({ label }),
      message: texts.editBooleanMessage({ label }),
      icon: createElement(EditIcon),
      tone,
      actions: [
        { label: disabledLabel, value: false, style: 'secondary' },
        { label: enabledLabel, value: true, style: 'primary' },
      ],
    });
    // Null is tested by name because false is a valid answer; a plain falsy check would lose every
    // change to "no".
    if (answer === null || answer === current) return;
    await save(answer);
  };

  return { editTextValue, editBooleanValue };
}
