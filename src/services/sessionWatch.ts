import type { Settings } from '../core/settings';

// A run of requests (an upload, an answer sync) belongs to the session it began in. Logout
// clears the keys, and the next person may log in before the run ends: every further request
// first asks whether its session is still the signed-in one.

/** True while the login and keys of the moment it was made are still the stored ones. */
export function watchSession(settings: Settings): () => boolean {
  const user = settings.text('userlogin');
  const loginId = settings.text('LoginId');
  const apikey = settings.text('apikey');
  return () =>
    settings.text('LoginId') === loginId &&
    settings.text('apikey') === apikey &&
    settings.text('userlogin') === user;
}
