/** Bridge entries of the support screens; listed in the table of `../exposed-providers.ts`. */
import { databaseUploadControllerProvider } from '../../features/support/presentation/database-upload-controller';
import { args, callable, type ExposedTable } from '../exposed-table';

export const supportExposed = {
  /** The support upload of the database: `send()` starts or resumes it and toasts its end, `cancel()` stops it and discards the copy. */
  databaseUpload: callable(databaseUploadControllerProvider, { send: args(), cancel: args() }),
} satisfies ExposedTable;
