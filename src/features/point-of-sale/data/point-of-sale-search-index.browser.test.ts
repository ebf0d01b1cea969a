/*
 * Runs the shared point-of-sale search cases against the web database environment.
 */
import { webDatabaseEnvironment } from '../../../test-support/web-database-environment';
import { describePointOfSaleSearch } from '../../../test-support/point-of-sale-search.cases';

describePointOfSaleSearch(webDatabaseEnvironment());
