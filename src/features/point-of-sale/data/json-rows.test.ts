/*
 * Runs the shared JSON-row cases against the database environment for Node.
 */
import { nodeDatabaseEnvironment } from '../../../test-support/node-database-environment';
import { describePointOfSaleJsonRows } from '../../../test-support/point-of-sale-json-rows.cases';

describePointOfSaleJsonRows(nodeDatabaseEnvironment());
