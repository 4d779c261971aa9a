/*
 * Renders text that may react to a long press. Whether `onLongPress` is given decides everything:
 * with it the text gets the primary colour and a pointer cursor, without it the text looks like
 * ordinary content.
 */
import { Typography } from '@mui/material';
import { useLongPress } from '../../shared/use-long-press';

type Props = {
  readonly text: string;
  readonly onLongPress?: () => void;
  readonly align?: 'left' | 'right';
  readonly maxLines?: number;
  readonly testId?: string;
};

/** A value that a long press edits: drawn in the primary colour when it can be edited. */
export function EditableInlineValue({ text, onLongPress, align = 'left', maxLines, testId }: Props) {
  // Called even without a handler, since hooks must run in the same order on every render.
  const press = useLongPress(onLongPress);
  // Cuts the text after `maxLines` lines with an ellipsis. Undefined and 0 both leave the height
  // unlimited.
  const clamp = maxLines
    ? { display: '-webkit-box', WebkitLineClamp: maxLines, WebkitBoxOrient: 'vertical', overflow: 'hidden', textOverflow: 'ellipsis' }
    : {};
  return (
    <Typography
      data-testid={testId}
      {...press}
      sx={{
        textAlign: align,
        color: onLongPress ? 'primary.main' : 'text.primary',
        cursor: onLongPress ? 'pointer' : 'default',
        userSelect: 'none',
        wordBreak: 'break-word',
        ...clamp,
      }}
    >
      {text}
    </Typography>
  );
}
