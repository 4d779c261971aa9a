import { randomBytes, timingSafeEqual } from 'node:crypto';
import { BRIDGE_TOKEN_META } from '../../common/bridge/bridge-messages';

/** A fresh secret per launch: only the page the core served knows it. */
export function createBridgeToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Hands the token to the page inside the index it is served. */
export function injectBridgeToken(html: string, token: string): string {
  const meta = `<meta name="${BRIDGE_TOKEN_META}" content="${token}" />`;
  return html.includes('</head>') ? html.replace('</head>', `    ${meta}\n  </head>`) : `${meta}${html}`;
}

export function tokenMatches(expected: string, offered: string | undefined): boolean {
  if (offered === undefined) return false;
  const a = Buffer.from(expected);
  const b = Buffer.from(offered);
  return a.length === b.length && timingSafeEqual(a, b);
}
