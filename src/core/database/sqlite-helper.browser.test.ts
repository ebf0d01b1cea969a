/*
 * Runs the shared helper cases against the web database environment.
 */
import { webDatabaseEnvironment } from '../../test-support/web-database-environment';
import { describeSqliteHelper } from '../../test-support/sqlite-helper.cases';

describeSqliteHelper(webDatabaseEnvironment());
