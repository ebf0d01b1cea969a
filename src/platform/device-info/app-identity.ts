/** The application's display name, the same on every platform. */
export const APP_NAME = 'Field sales';
/** The package name, as in package.json. */
export const PACKAGE_NAME = 'field-sales';
