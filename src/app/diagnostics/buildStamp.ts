declare const __WEB_BUILD_ID__: string | undefined;

/** The web layer's build stamp, set when the app is built and shown unchanged in the diagnostics report. */
export const webBuildId: string = typeof __WEB_BUILD_ID__ === 'string' ? __WEB_BUILD_ID__ : 'web-dev';
