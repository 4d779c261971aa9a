import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import { PosScaffold } from '../../shared/pos-scaffold/pos-scaffold';

type Props = {
  readonly title: string;
  /** The page's automation key. */
  readonly pageKey: string;
  /** The way back, which cancels the sell. */
  readonly onBack: () => void;
  readonly children: ReactNode;
};

/** A step of the tabs' sell flow: its title and back arrow over a column filling the page. */
export function TabFlowScaffold({ title, pageKey, onBack, children }: Props) {
  return (
    <PosScaffold
      title={title}
      onBack={onBack}
      body={
        <Box data-testid={pageKey} sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
          {children}
        </Box>
      }
    />
  );
}
