/**
 * A single constant with the application's version string, for other modules to import.
 */
export const appVersion = '3.5.1';
