import type { Navigation } from '../core/navigation';
import type { Timer } from '../platform/ports';

/** How long the Login screen may sit untouched before the framework loads anyway. */
export const UNTOUCHED_LOGIN_MS = 1500;

interface LoginActivity {
  snapshot(): { busy: boolean };
  subscribe(listener: () => void): () => void;
}

export interface FrameworkGateDeps {
  nav: Navigation;
  login: LoginActivity;
  /** Resolves once a screen reached from Login shows what the user came for. */
  leftLogin: () => Promise<void>;
  timer: Timer;
}

/**
 * When the framework (React, Ionic, the shell) is to be evaluated. Evaluating it takes the main
 * thread for a long while on a slow phone; a login typed at once must not wait for that, nor
 * its requests, nor the campaign list it shows. So it waits for the login's way to the next
 * screen to be over, a failed login to be told, or the Login screen to sit untouched a moment.
 */
export function whenFrameworkWanted({
  nav,
  login,
  leftLogin,
  timer,
}: FrameworkGateDeps): Promise<void> {
  return new Promise((wanted) => {
    const stops: (() => void)[] = [];
    let done = false;
    const go = () => {
      if (done) return;
      done = true;
      for (const stop of stops.splice(0)) stop();
      wanted();
    };
    void leftLogin().then(go);
    let waited = false;
    let loggedIn = false;
    const check = () => {
      const busy = login.snapshot().busy;
      if (busy) loggedIn = true;
      // A login that ended on the Login screen has a message to show, with the framework's popups.
      else if ((loggedIn || waited) && nav.snapshot().name === 'login') go();
    };
    stops.push(login.subscribe(check));
    stops.push(
      timer.after(UNTOUCHED_LOGIN_MS, () => {
        waited = true;
        check();
      }),
    );
    check();
  });
}
