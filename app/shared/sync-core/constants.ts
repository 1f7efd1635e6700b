// The engine's limits and timings.

export const MAX_TEXT_BYTES = 512000;
export const PAGE_SIZE = 500;
export const RETRY_DELAYS_MS = [5000, 15000, 30000, 60000];
export const CATCH_UP_EVERY_MS = 5 * 60_000;
/** While the live connection is down, changes from elsewhere are looked for this often. */
export const CHANNEL_DOWN_CATCH_UP_MS = 30_000;
export const PING_DELAY_MS = 150;
export const QUIT_FLUSH_MS = 2000;
export const WAKE_CATCH_UP_MS = 3000;
/** An unregistered computer tries registering at most this often… */
export const REGISTER_EVERY_MS = 60_000;
/** …and sync again this long after. */
export const UNREGISTERED_RETRY_MS = 61_000;
/** The sign-in ended but the backend couldn't confirm it: sync tried again after this. */
export const SIGNED_OUT_RETRY_MS = 60_000;
/** This computer's device row was gone: catch up this long after registering again. */
export const REREGISTERED_CATCH_UP_MS = 500;
export { MAX_ATTACHMENT_NAME } from "../limits";
export const ANOTHER_COMPUTER = "another computer";
