import type { ScreenDeps } from '../screenDeps';
import { bindLogin } from './bindLogin';
import { LoginCtrl, type LoginOptions } from './LoginCtrl';
import { findPaintedLogin } from './paintedLogin';

/**
 * Binds the painted Login screen to its controller, before the framework and the shell have
 * loaded: a Login tap from then on sends its request at once. Built once for the whole run.
 */
export function takeOverLogin(deps: ScreenDeps, options: LoginOptions): LoginCtrl {
  const ctrl = new LoginCtrl(deps, options);
  const log = (text: string) => console.error(text);
  bindLogin(findPaintedLogin(document), ctrl, log);
  ctrl.enter().catch((e: unknown) => log(`login entry: ${String(e)}`));
  return ctrl;
}
