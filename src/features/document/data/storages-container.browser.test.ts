/*
 * Runs the shared container cases against the web database environment.
 */
import { webDatabaseEnvironment } from '../../../test-support/web-database-environment';
import { describeStoragesContainer } from './storages-container.cases';

describeStoragesContainer(webDatabaseEnvironment());
