/**
 * The receiver named by the upload announcements of the document tables. It is only a type
 * tag on the bus: no listener filters on it.
 */
export abstract class SynchronizationInteractor {}
