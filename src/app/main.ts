import { findPaintedLogin, holdEarlyTaps } from '../screens/login/paintedLogin';

// The page's first script, kept tiny: the Login screen is already painted from index.html and
// takes typing; a tap on Login is held until the app, loaded next, takes the screen over.

holdEarlyTaps(findPaintedLogin(document));

const failed = (error: unknown) => {
  console.log('Quellmark could not start:', error instanceof Error ? error.message : String(error));
};

// Fetched side by side; each is evaluated in a task of its own, so typing is never held up long.
const wiring = import('./wiring');
wiring.catch(() => undefined);
import('./startApp').then((app) => app.startApp(wiring).catch(failed), failed);
