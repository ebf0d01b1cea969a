import { serveDatabase } from './sqlite-worker-host';

// The database worker with no jobs of its own: statements only.
serveDatabase();
