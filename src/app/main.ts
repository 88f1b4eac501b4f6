import { findPaintedLogin, holdEarlyTaps } from '../screens/login/paintedLogin';

// The page's first script, kept tiny: the Login screen is already painted from index.html and
// takes typing; a tap on Login is held until the app's own parts, loaded next, bind the screen
// (then a tap sends its request at once). The framework and the shell load after that.

holdEarlyTaps(findPaintedLogin(document));

const failed = (error: unknown) => {
  console.log('Quellmark could not start:', error instanceof Error ? error.message : String(error));
};

// The popups come with the framework; a message asked for before then waits for them.
const popups = () => import('../screens/shell/ionicMessages').then((m) => m.ionicMessages);

import('./wiring')
  .then(async ({ startCore }) => {
    const core = await startCore(popups);
    const { startApp } = await import('./startApp');
    await startApp(core);
  })
  .catch(failed);
