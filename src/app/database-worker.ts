// The application's database worker: the statements of the page, and the import of a downloaded
// exchange file, which runs here rather than on the screen's thread.
import { logger } from '../core/logger/logger';
import { OpfsFileSystem } from '../platform/file-system/web/opfs-file-system';
import { serveDatabase } from '../platform/sql/web/sqlite-worker-host';
import { exchangeImportJob, exchangeImportJobOver } from './composition/exchange-import-worker';

serveDatabase({ [exchangeImportJob]: exchangeImportJobOver(logger, new OpfsFileSystem()) });
