// Built-in settings of the build. The addresses are ours to choose; change them per deployment.

/** The leaderboard service. */
export const SERVICE_BASE = 'https://api.lumivane.app/';
/** Where the update bar sends the player for a new version. */
export const DOWNLOAD_URL = 'https://lumivane.app/download/';
/** Base of the privacy and legal pages; paths such as "de/datenschutz/" are appended. */
export const LEGAL_BASE = 'https://lumivane.app/';
/** The app version; a build without one shows the mock-up label. */
export const APP_VERSION: number | null = 17;
