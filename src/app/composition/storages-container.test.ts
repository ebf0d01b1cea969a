/*
 * Runs the shared storages container cases against the Node database environment.
 */
import { nodeDatabaseEnvironment } from '../../test-support/node-database-environment';
import { describeStoragesContainer } from '../../test-support/storages-container.cases';

describeStoragesContainer(nodeDatabaseEnvironment());
