/** Build number stored as "Appversion" at every start. */
export const APP_VERSION = "1028";

/** Sent as "version" at login, the query of animation asset URLs, and part of the translation file names. */
export const VERSION_TAG = "1028";

/** Title of the application window. */
export const APP_TITLE = "Mewlark | AI Chat";
