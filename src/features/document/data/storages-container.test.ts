/*
 * Runs the shared container cases against the Node database environment.
 */
import { nodeDatabaseEnvironment } from '../../../test-support/node-database-environment';
import { describeStoragesContainer } from './storages-container.cases';

describeStoragesContainer(nodeDatabaseEnvironment());
