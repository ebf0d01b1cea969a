// The application's database worker: the statements of the page, and the unpacking and the import
// of a downloaded exchange archive, which run here rather than on the screen's thread.
import { logger } from '../core/logger/logger';
import { OpfsFileSystem } from '../platform/file-system/web/opfs-file-system';
import { serveDatabase } from '../platform/sql/web/sqlite-worker-host';
import { exchangeImportJob, exchangeImportJobOver, exchangeUnpackJob, exchangeUnpackJobOver } from './composition/exchange-import-worker';

const fileSystem = new OpfsFileSystem();
serveDatabase({ [exchangeUnpackJob]: exchangeUnpackJobOver(logger, fileSystem), [exchangeImportJob]: exchangeImportJobOver(logger, fileSystem) });
