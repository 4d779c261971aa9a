import { Box, ButtonBase, Typography } from '@mui/material';

type Props = {
  readonly testId: string;
  readonly label: string;
  readonly value: string;
  /** Muted: nothing typed yet. */
  readonly placeholder: boolean;
  /** The field the keypad types into. */
  readonly focused: boolean;
  /** Without it the tile only shows its value. */
  readonly onTap?: () => void;
};

/** One field of the card dialog that the keypad types into: label above, value in a box of 56. */
export function CardFieldTile({ testId, label, value, placeholder, focused, onTap }: Props) {
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Typography variant="caption" color="text.secondary" noWrap component="div">
        {label}
      </Typography>
      <ButtonBase
        data-testid={testId}
        data-focused={focused ? 'true' : 'false'}
        disabled={!onTap}
        onClick={onTap}
        sx={{
          mt: 0.5,
          width: '100%',
          height: 56,
          px: 2,
          justifyContent: 'flex-start',
          borderRadius: 1,
          border: focused ? 2 : 1,
          borderColor: focused ? 'primary.main' : 'divider',
          bgcolor: 'background.paper',
        }}
      >
        <Typography variant="titleLarge" noWrap color={placeholder ? 'text.secondary' : 'text.primary'}>
          {value}
        </Typography>
      </ButtonBase>
    </Box>
  );
}
