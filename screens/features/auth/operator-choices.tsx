import { Box, Chip } from '@mui/material';
import { AppKeys } from '../../../common/app-keys';
import { useWatch } from '../../bridge/use-watch';

/** No more operators than this are offered at once; typing narrows them. */
const MAX_CHOICES = 6;

const folded = (text: string) => text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();

type Props = {
  /** What is typed in the login field: the operators whose login or name hold it are offered. */
  readonly typed: string;
  readonly enabled: boolean;
  readonly onChoose: (login: string) => void;
};

/**
 * The operators of the terminal to tap instead of typing a login: those whose login or name hold
 * what is typed, by name. Once the login typed is an operator's own, nothing more is offered.
 */
export function OperatorChoices({ typed, enabled, onChoose }: Props) {
  const operators = useWatch('operatorsList');
  if (operators.status !== 'data') return null;
  const wanted = folded(typed.trim());
  if (operators.value.some((operator) => folded(operator.login) === wanted)) return null;
  const offered = operators.value.filter((operator) => wanted === '' || folded(operator.login).includes(wanted) || folded(operator.fullName).includes(wanted)).slice(0, MAX_CHOICES);
  if (offered.length === 0) return null;
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, justifyContent: 'center' }}>
      {offered.map((operator) => (
        <Chip
          key={operator.id}
          data-testid={AppKeys.authLoginOperatorChoice(operator.id)}
          label={operator.fullName || operator.login}
          variant="outlined"
          disabled={!enabled}
          onClick={() => onChoose(operator.login)}
          sx={{ minHeight: 40, height: 'auto', '& .MuiChip-label': { py: 1 } }}
        />
      ))}
    </Box>
  );
}
