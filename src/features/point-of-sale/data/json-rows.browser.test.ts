/*
 * Runs the shared point-of-sale JSON row cases against the web database environment.
 */
import { webDatabaseEnvironment } from '../../../test-support/web-database-environment';
import { describePointOfSaleJsonRows } from '../../../test-support/point-of-sale-json-rows.cases';

describePointOfSaleJsonRows(webDatabaseEnvironment());
