/**
 * Does what the terminal's window does first, for tests without a browser:
 * reads the launch page the core wrote and posts its secret, as the page's
 * own form would. Answers the reply's status and the cookie it set.
 */
import { readFileSync } from 'node:fs';

export type LaunchClaim = { readonly status: number; readonly cookie: string | undefined };

export function launchForm(launchPage: string): { action: string; secret: string } {
  const html = readFileSync(launchPage, 'utf8');
  const action = /action="([^"]+)"/.exec(html)?.[1];
  const secret = /name="secret" value="([^"]+)"/.exec(html)?.[1];
  if (!action || !secret) throw new Error(`no launch form in ${launchPage}`);
  return { action, secret };
}

export async function postLaunchSecret(action: string, secret: string): Promise<LaunchClaim> {
  const reply = await fetch(action, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', origin: 'null' },
    body: new URLSearchParams({ secret }).toString(),
    redirect: 'manual',
  });
  await reply.text();
  const cookie = reply.headers.get('set-cookie')?.split(';')[0];
  return { status: reply.status, cookie };
}

/** Claims the window of a terminal whose launch page is `launchPage`; throws when refused. */
export async function claimWindow(launchPage: string): Promise<string> {
  const { action, secret } = launchForm(launchPage);
  const claim = await postLaunchSecret(action, secret);
  if (claim.status !== 200 || !claim.cookie) throw new Error(`launch claim refused: ${claim.status}`);
  return claim.cookie;
}
