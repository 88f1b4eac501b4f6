import { findPaintedLogin, holdEarlyTaps } from '../screens/login/paintedLogin';

// The page's first script, kept tiny: the Login screen is already painted from index.html and
// takes typing; a tap on Login is held until the app's own parts, loaded next, bind the screen
// (then a tap sends its request at once). The framework and the shell load after that, once a
// login typed at once has shown its campaign list (or the Login screen has sat untouched).

holdEarlyTaps(findPaintedLogin(document));

const failed = (error: unknown) => {
  console.log('Quellmark could not start:', error instanceof Error ? error.message : String(error));
};

// The popups come with the framework; a message asked for before then waits for them.
const popups = () => import('../screens/shell/ionicMessages').then((m) => m.ionicMessages);

const nextTask = () => new Promise((resume) => setTimeout(resume, 0));

// The framework is evaluated in parts, each in a task of its own: a keystroke or a Login tap made
// meanwhile waits for one part, not for all of them.
async function loadFramework() {
  await import('react-dom/client');
  await nextTask();
  await popups();
  await nextTask();
  return import('./startApp');
}

import('./wiring')
  .then(async ({ startCore }) => {
    const core = await startCore(popups);
    await core.frameworkWanted;
    const { startApp } = await loadFramework();
    await startApp(core);
  })
  .catch(failed);
