/**
 * An independent check of our XML signatures: Debian's xmlsec1 verifies
 * each one against the given trusted certificates. Without xmlsec1 the
 * checks are skipped with one clear line, except under CI=true, where its
 * absence fails the run (.ci/run installs it).
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

function detect(): boolean {
  return spawnSync('xmlsec1', ['--version'], { stdio: 'ignore' }).status === 0;
}

export const xmlsec1Available = detect();

if (!xmlsec1Available) {
  if (process.env.CI === 'true') throw new Error('xmlsec1 is not installed; CI needs it to verify XML signatures');
  console.log('xmlsec1 not found: independent signature checks skipped (Debian: apt-get install xmlsec1)');
}

export type Xmlsec1Result = { readonly ok: boolean; readonly output: string };

/**
 * Verifies every `Signature` of the document, one run per signed element
 * (xmlsec1 checks the first signature node of a file, so the others are
 * checked on copies holding that one only).
 */
export function verifyWithXmlsec1(
  xml: string,
  options: { idElement: string; trustedPem: readonly string[]; untrustedPem?: readonly string[] },
): Xmlsec1Result[] {
  const dir = mkdtempSync(join(tmpdir(), 'xmlsec1-'));
  try {
    const trusted = options.trustedPem.map((pem, i) => {
      const path = join(dir, `trusted-${i}.pem`);
      writeFileSync(path, pem);
      return path;
    });
    const untrusted = (options.untrustedPem ?? []).map((pem, i) => {
      const path = join(dir, `untrusted-${i}.pem`);
      writeFileSync(path, pem);
      return path;
    });
    const count = xml.split('<Signature ').length - 1;
    const results: Xmlsec1Result[] = [];
    for (let n = 0; n < count; n++) {
      const file = join(dir, `doc-${n}.xml`);
      writeFileSync(file, keepOnlySignature(xml, n));
      const args = ['--verify', '--id-attr:Id', options.idElement];
      for (const path of trusted) args.push('--trusted-pem', path);
      for (const path of untrusted) args.push('--untrusted-pem', path);
      args.push(file);
      const run = spawnSync('xmlsec1', args, { encoding: 'utf8' });
      results.push({ ok: run.status === 0, output: `${run.stdout}${run.stderr}` });
    }
    return results;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The document with the n-th signature kept and the others removed (the others' elements stay). */
function keepOnlySignature(xml: string, keep: number): string {
  let index = -1;
  return xml.replace(/<Signature [\s\S]*?<\/Signature>/g, (signature) => (++index === keep ? signature : ''));
}

export function xmlsec1Version(): string {
  return execFileSync('xmlsec1', ['--version'], { encoding: 'utf8' }).trim();
}
