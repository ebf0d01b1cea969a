/*
 * Runs the shared storages container cases against the web database environment.
 */
import { webDatabaseEnvironment } from '../../test-support/web-database-environment';
import { describeStoragesContainer } from '../../test-support/storages-container.cases';

describeStoragesContainer(webDatabaseEnvironment());
