import { webDatabaseEnvironment } from '../../test-support/web-database-environment';
import { describeSqliteHelper } from './sqlite-helper.cases';

describeSqliteHelper(webDatabaseEnvironment());
