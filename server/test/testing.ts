/**
 * What the game's tests may use of the service (`@brimora/server/testing`): the service itself
 * in their process, the stand-in for Google's signing keys, and the golden game requests.
 */
export { buildApp, type AppOptions } from '../src/app.js';
export { openStore } from '../src/store/db.js';
export { CLIENT_ID, FakeGoogle, type TokenClaims } from './google.js';
export {
  GAME_REQUESTS,
  GOLDEN_LOG_ENTRY_ID,
  GOLDEN_PLAYER_ID,
  type GameRequest,
} from './game_requests.js';
