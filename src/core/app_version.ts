/** The app's version as the stores know it; kept equal to app.json and package.json by a test. */
export const APP_VERSION = '1.0.0';
