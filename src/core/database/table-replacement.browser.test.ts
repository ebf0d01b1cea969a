/*
 * Registers the shared describeIndexesBuiltAfter cases against the web database environment.
 */
import { webDatabaseEnvironment } from '../../test-support/web-database-environment';
import { describeIndexesBuiltAfter } from '../../test-support/table-replacement.cases';

describeIndexesBuiltAfter(webDatabaseEnvironment());
