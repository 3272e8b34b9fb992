// Built-in settings of the build. A deployment sets its own addresses through environment variables
// at build time (see the README); the defaults suit the game and service served together.

// The service's own scripts read this file too, where import.meta.env does not exist.
const env: Record<string, string | undefined> = import.meta.env ?? {};

/** The leaderboard service; a path alone is taken on the page's own origin. */
export const SERVICE_BASE = env.VITE_API_BASE || '/api/';
/** Where the update bar sends the player for a new version. */
export const DOWNLOAD_URL = env.VITE_DOWNLOAD_URL || 'https://lumivane.app/download/';
/** Base of the privacy and legal pages; paths such as "de/datenschutz/" are appended. */
export const LEGAL_BASE = env.VITE_LEGAL_BASE || 'https://lumivane.app/';
/** The app version; a build without one shows the mock-up label. */
export const APP_VERSION: number | null = 17;
