import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { XmlDocument, XmlValidateError, XsdValidator } from 'libxml2-wasm';
import { xmlRegisterFsInputProviders } from 'libxml2-wasm/lib/nodejs.mjs';
import { sharedPath } from './shared-files';

/**
 * Validates fiscal XML against the layout's XSD files with libxml2, the validator the tax
 * authorities themselves run. The schemas are read from `shared/` beside the repository
 * (`<repo>/../shared/nfe-schemas/PL_010_V1.30`, found as `shared-files.ts` finds it), or from
 * `NFE_SCHEMAS_DIR`; they are never copied into the repository. Tests that need them run under
 * `describe.runIf(nfeSchemasFound())`; the run's global set-up says once that they were
 * skipped, or fails the run under `CI=true`.
 */

const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

export function nfeSchemasDir(): string {
  if (process.env.NFE_SCHEMAS_DIR) return process.env.NFE_SCHEMAS_DIR;
  try {
    return sharedPath('nfe-schemas', 'PL_010_V1.30');
  } catch {
    // No shared folder at all: name the usual place in the skip line.
    return resolve(REPO_ROOT, '../shared/nfe-schemas/PL_010_V1.30');
  }
}

export function nfeSchemasFound(): boolean {
  return existsSync(join(nfeSchemasDir(), 'nfe_v4.00.xsd'));
}

/** One message of libxml2 about a document, with the path of the node it concerns. */
export type SchemaProblem = { readonly message: string; readonly xpath: string | undefined; readonly line: number };

// Compiled once per test process: a root schema with its includes takes 5-40 ms to compile.
const validators = new Map<string, XsdValidator>();
let inputProvidersRegistered = false;

function validatorFor(rootSchema: string): XsdValidator {
  let validator = validators.get(rootSchema);
  if (validator !== undefined) return validator;
  if (!inputProvidersRegistered) {
    // Lets libxml2 follow the schemas' includes from the file system.
    xmlRegisterFsInputProviders();
    inputProvidersRegistered = true;
  }
  const path = join(nfeSchemasDir(), rootSchema);
  // Read as bytes: the files start with a byte-order mark and declare their encoding.
  const schemaDocument = XmlDocument.fromBuffer(readFileSync(path), { url: path });
  try {
    validator = XsdValidator.fromDoc(schemaDocument);
  } finally {
    schemaDocument.dispose();
  }
  validators.set(rootSchema, validator);
  return validator;
}

/**
 * Validates `xml` against the root schema file (such as "nfe_v4.00.xsd"); gives libxml2's
 * messages, none when the document is valid. A document that is not well-formed throws.
 */
export function validateAgainstSchema(rootSchema: string, xml: string): SchemaProblem[] {
  const validator = validatorFor(rootSchema);
  const document = XmlDocument.fromString(xml);
  try {
    validator.validate(document);
    return [];
  } catch (error) {
    if (!(error instanceof XmlValidateError)) throw error;
    return error.details.map((detail) => ({
      message: detail.message.trim(),
      xpath: detail.xpath,
      line: detail.line,
    }));
  } finally {
    document.dispose();
  }
}
