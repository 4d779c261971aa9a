/** Raised for a schema version that has no upgrade step. */
export class MigrationException extends Error {
  override readonly name = 'MigrationException';
}
