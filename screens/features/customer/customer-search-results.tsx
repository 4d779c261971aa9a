/*
 * Turns one customer search into a spinner, a message or a scrolling list, according to the
 * watched value for the query it is given. A row reacts to two gestures that share the same
 * pointer: a long press calls `onLongPress`, a plain tap calls `onTap` where there is one. Each
 * tile keeps a flag between the two so that one press has one effect.
 */
import { Box, CircularProgress, Divider, List, ListItemButton, Typography } from '@mui/material';
import { Fragment, useRef } from 'react';
import { AppKeys } from '../../../common/app-keys';
import { useTranslations } from '../../../common/i18n/translation-provider';
import type { EntryArgs } from '../../../terminal/bridge/exposed-table';
import type { ExposedProviders } from '../../../terminal/bridge/exposed-providers';
import { useWatch, type Watched } from '../../bridge/use-watch';
import { whenAsyncValue } from '../../bridge/when-async-value';
import { useLongPress } from '../../shared/use-long-press';
import { customerDocumentText } from './customer-document-text';
import { CustomerSyncStatusText } from './customer-sync-status-text';

/**
 * Derived from the bridge's own provider type, so a change to the search's arguments shows up here
 * as a type error.
 */
export type CustomerSearchArgs = EntryArgs<ExposedProviders['customerSearch']>;
/** A customer as the search answered it (a few columns of the row). */
export type CustomerRow = NonNullable<Watched<'customerSearch'>['value']>[number];

export function CentredProgress() {
  return (
    <Centred>
      <CircularProgress />
    </Centred>
  );
}

function Centred({ children }: { readonly children: React.ReactNode }) {
  return <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3, textAlign: 'center' }}>{children}</Box>;
}

type Props = {
  readonly query: CustomerSearchArgs;
  /** A tap answers the row in selection mode; otherwise a tap does nothing. */
  readonly onTap: ((row: CustomerRow) => void) | undefined;
  /**
   * Given in both modes, unlike `onTap`, so the detail can be reached while selecting too.
   */
  readonly onLongPress: (row: CustomerRow) => void;
};

/** The rows of one customer search, or why there are none. */
export function CustomerSearchResults({ query, onTap, onLongPress }: Props) {
  const tr = useTranslations();
  const result = useWatch('customerSearch', query);
  const message = (text: string) => (
    <Centred>
      <Typography color="text.secondary">{text}</Typography>
    </Centred>
  );
  return whenAsyncValue(result, {
    loading: () => <CentredProgress />,
    error: () => message(tr.customer.errorLoading),
    // An absent value counts as no rows and shows the empty message. Keys fall back in steps:
    // local id 7 gives 7, a row without one but with remote code 55 gives "remote-55", and a row
    // with neither uses its position.
    data: (rows = []) =>
      rows.length === 0 ? (
        message(tr.customer.empty)
      ) : (
        <List sx={{ flex: 1, minHeight: 0, overflowY: 'auto', py: 0 }}>
          {rows.map((row, index) => (
            <Fragment key={row.localId ?? `remote-${row.remoteCode ?? index}`}>
              {index > 0 && <Divider component="li" />}
              <CustomerSearchTile row={row} onTap={onTap} onLongPress={onLongPress} />
            </Fragment>
          ))}
        </List>
      ),
  });
}

type TileProps = { readonly row: CustomerRow; readonly onTap: Props['onTap']; readonly onLongPress: Props['onLongPress'] };

function CustomerSearchTile({ row, onTap, onLongPress }: TileProps) {
  const tr = useTranslations();
  // The click that ends a long press is no tap: in selection mode it would pick the customer.
  const pressed = useRef(false);
  // The flag goes up before the callback runs, so it is already set when the finger lifts and the
  // browser sends its click.
  const longPress = useLongPress(() => {
    pressed.current = true;
    onLongPress(row);
  });
  return (
    <ListItemButton
      data-testid={row.localId === undefined ? undefined : AppKeys.customerSearchTile(row.localId)}
      {...longPress}
      onPointerDown={(event) => {
        // This handler replaces the one spread from `longPress`, so it has to call that one
        // itself. Lowering the flag at the start of a press matters when a long press ended
        // without a click, as when the finger slid off the row: the next real tap would otherwise
        // be swallowed.
        pressed.current = false;
        longPress?.onPointerDown(event);
      }}
      onClick={() => {
        // Uses up the click that belongs to the long press, and lowers the flag for the next one.
        if (pressed.current) {
          pressed.current = false;
          return;
        }
        onTap?.(row);
      }}
      sx={{ display: 'block', userSelect: 'none' }}
    >
      <Typography sx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{row.name}</Typography>
      <Typography variant="body2" color="text.secondary">
        {customerDocumentText(row.document, tr)}
      </Typography>
      <CustomerSyncStatusText synced={row.synced} />
    </ListItemButton>
  );
}
