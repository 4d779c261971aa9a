/**
 * The child of the support upload crash test: the support screen's upload
 * on the database folder given, as the operator's "Enviar banco". The test
 * kills it part-way through the chunks.
 */
import { FlavorConfig, flavorConfigProvider } from '../../terminal/core/constants/flavor-config';
import { openAppDatabase } from '../../terminal/core/database/engine/open-app-database';
import { secretCipherProvider } from '../../terminal/core/database/housekeeping/secret-cipher';
import { dataFolderProvider } from '../../terminal/core/platform/app-directories';
import { overrideWithValue } from '../../terminal/core/providers/provider';
import { databaseUploadControllerProvider } from '../../terminal/features/support/presentation/database-upload-controller';
import { fixedTestSecretCipher } from './fixed-test-secret-cipher';
import { testContainer } from './test-database';

const [dir] = process.argv.slice(2);
if (!dir) throw new Error('usage: database-upload-crash-child <folder>');

const db = openAppDatabase(dir);
await db.open();
const container = testContainer(db, [overrideWithValue(dataFolderProvider, dir), overrideWithValue(secretCipherProvider, fixedTestSecretCipher()),
  overrideWithValue(flavorConfigProvider, FlavorConfig.initWith()),
]);
const screen = container.listen(databaseUploadControllerProvider, () => {});
const result = await container.read(databaseUploadControllerProvider.notifier).send();
process.stdout.write(`ended ${result.kind}\n`);
screen.close();
container.dispose();
await db.close();
