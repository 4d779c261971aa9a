import { nfeSchemasDir, nfeSchemasFound } from './nfe-schema-validator';

/** Says once per run that the schema checks are skipped; under CI=true their absence fails the run. */
export function setup(): void {
  if (nfeSchemasFound()) return;
  const where = nfeSchemasDir();
  if (process.env.CI === 'true') {
    throw new Error(`schema checks: no NF-e schemas at ${where}; CI needs ../shared beside the repository`);
  }
  console.log(`schema checks skipped: no NF-e schemas at ${where} (check out shared/ beside the repository or set NFE_SCHEMAS_DIR)`);
}
