/*
 * Starts a fixture script in a child Node process and checks the one JSON result it prints, in
 * which cores a and b each report their own fiscal log, unhandled errors, version and refusal
 * text.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { expect, it } from 'vitest';

it("runs two cores in one process, each with its own fiscal log, error reports, flavour and texts", () => {
  const run = spawnSync(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'two-cores.fixture.ts')], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
    timeout: 60_000,
  });
  const line = run.stdout.split('\n').find((l) => l.startsWith('two-cores.result '));
  // The child's stderr is the failure message, so a fixture that died before printing its result
  // line shows why here.
  expect(line, run.stderr).toBeDefined();
  const core = (name: 'a' | 'b', key: string) => ({
    fiscalLog: [
      `[INFO] FISCAL_LIB: [Idempotency] Pendente gravado: ${key}`,
      `[WARNING] PDV: terminal warning of ${name}`,
      `[INFO] FISCAL_LIB: [Idempotency] Erro registrado: ${key}`,
    ],
    unhandled: [`Unhandled framework: TypeError (of ${name})`, `Unhandled zone: Error (of ${name})`],
    version: `pdvkavro-1.0.0-${name === 'a' ? 'didoriri' : 'gpos700'}`,
  });
  expect(JSON.parse(line?.slice('two-cores.result '.length) ?? '{}')).toEqual({
    a: { ...core('a', `1${'0'.repeat(43)}`), refusal: 'No operator session is open: log in to go on.' },
    b: { ...core('b', `2${'0'.repeat(43)}`), refusal: 'Nenhuma sessão de operador aberta: entre para continuar.' },
    unbooted: 'FlavorConfig read before FlavorConfig.initWith()',
    pageLocale: 'ptBr',
  });
  // Checked after the content; a child killed by the timeout has a null status and fails here even
  // if it had printed its result.
  expect(run.status).toBe(0);
});
