/*
 * Kills a child process in the middle of a transmission, runs a second child for the same sale,
 * and checks that the authority ends with one authorisation and the disk with the matching
 * invoice. Both children get the same folder, so the second starts from whatever the first left on
 * disk. The double reports its events to the test process, and those events choose the moment of
 * the kill.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import type { CrashChildArgs } from '../../../../test/support/nfe-transmissao-crash-child';
import { nfeSchemasFound, validateAgainstSchema } from '../../../../test/support/nfe-schema-validator';
import { SefazTestBed } from '../../../../test/support/sefaz-test-bed';
import { agoraLocal, fila, lerDeHoje, limparDados } from '../../../../test/support/transmissao-fixture';
import type { SefazBehaviour, SefazEvent } from '../../../../test/peers/sefaz-double';
import { scriptCommand } from '../../../../test/support/spawn-script';

vi.spyOn(console, 'log').mockImplementation(() => {});

const CHILD = join(import.meta.dirname, '../../../../test/support/nfe-transmissao-crash-child.ts');
let bed: SefazTestBed;
/**
 * Held at module level so that afterEach can kill a child that a failed or timed-out test left
 * running.
 */
let child: ChildProcess | undefined;

beforeAll(async () => {
  bed = await SefazTestBed.start();
});
afterAll(async () => {
  await bed.close();
});
beforeEach(() => {
  bed.reset();
  // Each case expects a ledger of exactly one entry, so what an earlier case had authorised must
  // be gone.
  bed.double.forget();
  limparDados(bed.servicos.pastas);
});
afterEach(() => {
  child?.kill('SIGKILL');
  bed.double.onEvent = undefined;
});

/**
 * The arguments travel as a JSON file whose path is the child's last argument. The timestamp in
 * the name keeps the two runs of one number apart.
 */
function argsFile(numero: number, dhEmi: string): string {
  const args: CrashChildArgs = {
    folder: bed.folder, origin: bed.double.origin, certPem: bed.chain.holder.certPem, keyPem: bed.chain.holder.keyPem, cnpj: bed.chain.cnpj,
    numero, dhEmi,
  };
  const path = join(bed.folder, `child-${numero}-${Date.now()}.json`);
  writeFileSync(path, JSON.stringify(args));
  return path;
}

function run(file: string): ChildProcess {
  const started = spawn(process.execPath, [...scriptCommand(CHILD), file], { stdio: ['ignore', 'pipe', 'pipe'] });
  child = started;
  return started;
}

/** Runs the child until the double reports `event`, then kills it with SIGKILL. */
function killAt(file: string, event: SefazEvent): Promise<void> {
  return new Promise((resolve, reject) => {
    const started = run(file);
    let errors = '';
    started.stderr!.on('data', (chunk: Buffer) => {
      errors += chunk.toString();
    });
    // Set in the same tick as the spawn, so no event of the child can arrive before the handler is
    // there.
    bed.double.onEvent = (seen) => {
      if (seen === event) started.kill('SIGKILL');
    };
    // Only death by SIGKILL counts. A child that finished or crashed first was never cut at the
    // wanted point, so the test fails with its stderr.
    started.on('exit', (_code, signal) => (signal === 'SIGKILL' ? resolve() : reject(new Error(`the child ended on its own: ${errors}`))));
  });
}

/** Runs the child to its end and gives the result record it printed. */
function runToEnd(file: string): Promise<Record<string, unknown>> {
  return new Promise((resolve, reject) => {
    const started = run(file);
    let out = '';
    let errors = '';
    started.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
    });
    started.stderr!.on('data', (chunk: Buffer) => {
      errors += chunk.toString();
    });
    started.on('exit', (code) => {
      // The result is the last line printed, so any earlier output of the child does not disturb
      // the parsing.
      const line = out.trim().split('\n').at(-1) ?? '';
      if (code !== 0) reject(new Error(`the child failed (${code}): ${errors}`));
      else resolve(JSON.parse(line) as Record<string, unknown>);
    });
  });
}

it.each([
  ['while connecting', { kind: 'holdConnect' }, 'connectionHeld', 401],
  ['after the authority authorised, before it answered', { kind: 'holdReply' }, 'replyHeld', 402],
  ['just after the answer', undefined, 'replied', 403],
] as const)('a sale killed %s is authorised once when sent again', async (_case, behaviour, event, numero) => {
  // The status query goes first and is answered; the send is the exchange that is cut.
  bed.double.queue({ kind: 'cStat', cStat: '107', xMotivo: 'Servico em Operacao' });
  if (behaviour) bed.double.queue(behaviour as SefazBehaviour);
  // The two runs carry emission times one second apart, so an invoice rebuilt by the second run
  // would differ from the first. The digest check below therefore shows which of them was kept.
  const agora = Date.now();
  await killAt(argsFile(numero, agoraLocal(new Date(agora - 1_000))), event);

  const nota = await runToEnd(argsFile(numero, agoraLocal(new Date(agora))));

  expect(bed.double.ledger.size).toBe(1);
  const [chave] = [...bed.double.authorisations.keys()];
  expect(bed.double.authorisations.size).toBe(1);
  // Index 34 follows state (2), year and month (4), CNPJ (14), model (2), series (3) and number
  // (9), and holds the emission type: 1 is normal, so the sale did not slip into contingency.
  expect(chave![34]).toBe('1');
  const { digVal, nProt } = bed.double.authorisations.get(chave!)!;
  expect(nota).toMatchObject({ statusNf: 'AUTORIZADA', chaveAcesso: chave, protocoloAutorizacao: nProt });
  const xml = nota.xmlEnvio as string;
  expect(xml).toContain(`<DigestValue>${digVal}</DigestValue>`);
  if (nfeSchemasFound()) expect(validateAgainstSchema('procNFe_v4.00.xsd', xml)).toEqual([]);
  bed.expectXmlsec1(xml, 'infNFe', 1);
  expect(lerDeHoje(bed.servicos.pastas, 'venda', `NFe${chave}.xml`)).toBe(xml);
  // Both runs may have queued the invoice, so repeats are allowed as long as every entry carries
  // the same XML.
  const queued = fila(bed.servicos.pastas, 'bz').filter((m) => m.nomeArquivo === `NFe${chave}.xml`);
  expect(queued.length).toBeGreaterThan(0);
  expect(queued.every((m) => m.conteudoXml === xml)).toBe(true);
  expect(bed.double.replyCodes).not.toContain('225');
  expect(bed.double.batchResultCalls).toBe(0);
}, 60_000);
