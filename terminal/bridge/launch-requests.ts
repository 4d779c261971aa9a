/**
 * A window closed by the operator can come back without a restart: a second
 * launch on a data folder whose core is running asks that core for a new
 * window instead of starting a core of its own. The core listens on a Unix
 * socket in the launch folder (0700; the socket itself 0600), so only this OS
 * user reaches it. Asked, it writes a fresh one-time launch page (0600) and
 * answers the page's path and the screens' address; the secret stays in the
 * page and never crosses the socket. Whichever window claims the new page
 * takes the admission: the older one is shut out.
 */
import { chmodSync, rmSync } from 'node:fs';
import { connect, createServer, type Server } from 'node:net';
import { join } from 'node:path';
import { z } from 'zod';

const SOCKET_NAME = 'core.sock';
const REQUEST = 'launch';
/** Longest request read: the one word and its line end. */
const MAX_REQUEST_BYTES = 64;
const ANSWER_TIMEOUT_MS = 5_000;

/** What a running core answers: its screens' address and the new launch page (a file path). */
export type LaunchAnswer = { readonly url: string; readonly launchPage: string };

const answerSchema = z.object({ url: z.string().url(), launchPage: z.string().min(1) });

/** The socket of the core running on a data folder. */
export function launchSocketPath(dataDir: string): string {
  return join(dataDir, 'launch', SOCKET_NAME);
}

export type LaunchRequests = { close(): void };

/**
 * Serves new launch pages on the data folder's socket, each made by `answer`.
 * A socket left by a core that was killed is replaced; one a live core still
 * answers on is left to it, and this core serves none.
 */
export async function serveLaunchRequests(dataDir: string, answer: () => LaunchAnswer): Promise<LaunchRequests> {
  const path = launchSocketPath(dataDir);
  if (await answersOn(path)) {
    console.warn(`window.requests.not_served reason=another_core path=${path}`);
    return { close: () => {} };
  }
  rmSync(path, { force: true });
  const server = createServer((connection) => {
    let text = '';
    connection.setEncoding('utf8');
    connection.setTimeout(ANSWER_TIMEOUT_MS, () => connection.destroy());
    connection.on('error', () => connection.destroy());
    connection.on('data', (chunk: string) => {
      text += chunk;
      if (text.length > MAX_REQUEST_BYTES) {
        connection.destroy();
        return;
      }
      if (!text.includes('\n')) return;
      if (text.trim() !== REQUEST) {
        connection.end();
        return;
      }
      try {
        connection.end(`${JSON.stringify(answer())}\n`);
        console.log('window.requested');
      } catch (error) {
        console.error('window.request.failed', error);
        connection.destroy();
      }
    });
  });
  try {
    await listen(server, path);
    chmodSync(path, 0o600);
  } catch (error) {
    // A window then only opens with a restart, as before; the terminal itself runs.
    console.warn(`window.requests.not_served reason=${String(error)}`);
    server.close();
    return { close: () => {} };
  }
  return {
    close: () => {
      server.close();
      rmSync(path, { force: true });
    },
  };
}

/** Asks the core running on the data folder for a new launch page; undefined when none runs there. */
export function askRunningCore(dataDir: string): Promise<LaunchAnswer | undefined> {
  return new Promise((resolve) => {
    const socket = connect(launchSocketPath(dataDir));
    let text = '';
    const done = (value: LaunchAnswer | undefined) => {
      socket.destroy();
      resolve(value);
    };
    socket.setEncoding('utf8');
    socket.setTimeout(ANSWER_TIMEOUT_MS, () => done(undefined));
    socket.on('error', () => done(undefined));
    socket.on('connect', () => socket.write(`${REQUEST}\n`));
    socket.on('data', (chunk: string) => {
      text += chunk;
    });
    socket.on('end', () => {
      try {
        const read = answerSchema.safeParse(JSON.parse(text));
        done(read.success ? read.data : undefined);
      } catch {
        done(undefined);
      }
    });
  });
}

function listen(server: Server, path: string): Promise<void> {
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(path, () => {
      server.off('error', fail);
      done();
    });
  });
}

/** Whether something accepts connections on the socket (a live core). */
function answersOn(path: string): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = connect(path);
    probe.once('connect', () => {
      probe.destroy();
      resolve(true);
    });
    probe.once('error', () => resolve(false));
  });
}
