import type { ReactNode } from 'react';

type Props = { appKey: string; children: ReactNode };

/**
 * Exposes an automation key to the accessibility tree as the element id of a
 * container around the control; the control keeps the key as its own test id.
 */
export function SemanticsId({ appKey, children }: Props) {
  return (
    <div id={appKey} style={{ display: 'contents' }}>
      {children}
    </div>
  );
}
