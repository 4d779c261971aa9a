/** A button that opens an entry page and shows what the page handed back ("null" for a cancellation). */
import { useEffect, useState } from 'react';
import { type AppEntryPageStack, useAppEntryPages } from '../../screens/shared/entry-pages/app-entry-page-host';

type Props = {
  readonly open: (pages: AppEntryPageStack) => Promise<unknown>;
  /** Makes the opener a page that takes codes, as the sale is: codes a scanner types on the pages it opened come here. */
  readonly onCodeReadAbove?: (code: string) => void;
};

export const OPENER_BUTTON = 'test.opener.open';
export const OPENER_RESULT = 'test.opener.result';

export function EntryPageOpener({ open, onCodeReadAbove }: Props) {
  const pages = useAppEntryPages();
  const [result, setResult] = useState('');
  useEffect(() => (onCodeReadAbove ? pages.takeCodesReadAbove(onCodeReadAbove) : undefined), [pages, onCodeReadAbove]);
  return (
    <>
      <button type="button" data-testid={OPENER_BUTTON} onClick={() => void open(pages).then((r) => setResult(JSON.stringify(r)))}>
        open
      </button>
      <output data-testid={OPENER_RESULT}>{result}</output>
    </>
  );
}
