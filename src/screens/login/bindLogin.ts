import type { LoginCtrl, LoginState } from './LoginCtrl';
import { type PaintedLogin, takeOverPaintedLogin } from './paintedLogin';

/**
 * Hands the painted Login screen to its controller: what was typed before the app arrived goes
 * into the controller first (so its entry steps keep it), then the fields follow the state and
 * every control calls the controller. A Login tap made while loading runs once entry is done.
 * Returns the undo.
 */
export function bindLogin(login: PaintedLogin, ctrl: LoginCtrl, log: (text: string) => void) {
  const { username, password, rememberMe, button, version } = login;
  const { tapped } = takeOverPaintedLogin(login);
  // The markup's own values are the untouched ones; anything else was typed (or autofilled).
  if (username.value !== username.defaultValue) ctrl.setUsername(username.value);
  if (password.value !== password.defaultValue) ctrl.setPassword(password.value);
  if (rememberMe.checked !== rememberMe.defaultChecked) ctrl.setRememberMe(rememberMe.checked);

  const show = (state: LoginState) => {
    // Only a real change is written: writing the same text would move the caret.
    if (username.value !== state.username) username.value = state.username;
    if (password.value !== state.password) password.value = state.password;
    if (rememberMe.checked !== state.rememberMe) rememberMe.checked = state.rememberMe;
    if (version.textContent !== state.versionLine) version.textContent = state.versionLine;
    // Says a login is under way, to assistive technology and to anyone waiting on it.
    button.setAttribute('aria-busy', String(state.busy));
  };
  show(ctrl.snapshot());
  const unsubscribe = ctrl.subscribe(() => show(ctrl.snapshot()));

  const submit = () => {
    ctrl.login().catch((e: unknown) => log(`login: ${String(e)}`));
  };
  const off = new AbortController();
  const on = { signal: off.signal };
  username.addEventListener('input', () => ctrl.setUsername(username.value), on);
  password.addEventListener('input', () => ctrl.setPassword(password.value), on);
  password.addEventListener(
    'keydown',
    (event) => {
      if (event.key === 'Enter') submit();
    },
    on,
  );
  rememberMe.addEventListener('change', () => ctrl.setRememberMe(rememberMe.checked), on);
  button.addEventListener('click', submit, on);

  if (tapped) {
    ctrl.enter().then(submit, (e: unknown) => log(`login entry: ${String(e)}`));
  }
  return () => {
    off.abort();
    unsubscribe();
  };
}
