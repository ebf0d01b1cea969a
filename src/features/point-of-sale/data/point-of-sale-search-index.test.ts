/*
 * Runs the shared search cases on the Node environment, matching the browser run.
 */
import { nodeDatabaseEnvironment } from '../../../test-support/node-database-environment';
import { describePointOfSaleSearch } from '../../../test-support/point-of-sale-search.cases';

describePointOfSaleSearch(nodeDatabaseEnvironment());
