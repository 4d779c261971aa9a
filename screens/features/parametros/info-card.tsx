/*
 * Provides the card frame and the label-and-value row shared by the sections of this folder.
 * InfoCard stacks its children with an even gap, and InfoRow hands its value to
 * EditableInlineValue, which decides from the presence of `onLongPress` whether the row looks
 * editable.
 */
import { Box, Card, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useTranslations } from '../../../common/i18n/translation-provider';
import { EditableInlineValue } from './editable-inline-value';

type Props = {
  readonly title: string;
  /**
   * Left out or empty, the subtitle takes no space at all.
   */
  readonly subtitle?: string;
  readonly children: ReactNode;
  readonly testId?: string;
};

/** A titled card of the parameters page. */
export function InfoCard({ title, subtitle, children, testId }: Props) {
  return (
    <Card variant="outlined" data-testid={testId} sx={{ p: 2 }}>
      <Typography variant="h6" component="h2" sx={{ fontSize: '1.1rem' }}>
        {title}
      </Typography>
      {subtitle && (
        <Typography variant="body2" sx={{ fontStyle: 'italic', color: 'text.secondary' }}>
          {subtitle}
        </Typography>
      )}
      <Box sx={{ mt: 1, display: 'flex', flexDirection: 'column', gap: 1 }}>{children}</Box>
    </Card>
  );
}

type RowProps = {
  readonly label: string;
  /**
   * Null and undefined are accepted so callers can pass a reading straight through without
   * choosing a placeholder.
   */
  readonly value: string | null | undefined;
  readonly onLongPress?: () => void;
};

/** A label beside its value; an absent or empty value reads "not informed". */
export function InfoRow({ label, value, onLongPress }: RowProps) {
  // The placeholder is chosen by truthiness, so an empty string gets it but the text `0` is shown
  // as it is. A string of spaces also counts as a value, so callers trim first if blanks matter.
  const tr = useTranslations();
  return (
    <Box sx={{ display: 'flex', gap: 1 }} data-row-label={label}>
      <Typography sx={{ flex: 2, fontWeight: 600 }}>{label}</Typography>
      <Box sx={{ flex: 3, minWidth: 0 }}>
        <EditableInlineValue text={value ? value : tr.parametros.emptyValue} onLongPress={onLongPress} />
      </Box>
    </Box>
  );
}
