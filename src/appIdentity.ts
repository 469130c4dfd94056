// Who this build of the app is: the names the update check and the usage reports send.

/** The app's own package identifier (a build setting; also the Android application id). */
export const APP_PACKAGE_ID = "com.qinghe.rizha";

/** The app's own version outside the native shells (a build setting). */
export const APP_VERSION = "1.1.55";
