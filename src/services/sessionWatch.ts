import type { Settings } from '../core/settings';
import type { SignedInUser } from '../core/session';
import { isSignedIn, readSignedInUser } from './signedInKeys';

// A run of requests (an upload, an answer sync) belongs to the session it began in. Logout
// clears the keys, and the next person may log in before the run ends: every further request
// first asks whether its session is still the signed-in one.

/** True while the user of the moment it was made (or `user`) is still the signed-in one. */
export function watchSession(
  settings: Settings,
  user: SignedInUser = readSignedInUser(settings),
): () => boolean {
  return () => isSignedIn(settings, user);
}
