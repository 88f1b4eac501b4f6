/*
 * Checks when whenFrameworkWanted resolves by moving its inputs by hand: a real Navigation, a fake
 * timer, a busy flag the test sets, and a promise standing for the list being shown. Each test
 * takes a fresh set from gate(), moves those inputs in order, and reads wanted() once pending
 * promise callbacks have run.
 */
import { describe, expect, it } from 'vitest';
import { Listeners } from '../core/listeners';
import { Navigation } from '../core/navigation';
import { FakeTimer, settle } from '../../test/fakes/fakeTimer';
import { UNTOUCHED_LOGIN_MS, whenFrameworkWanted } from './frameworkGate';

/** The Login screen's busy state, moved by the test as a login would move it. */
function loginActivity() {
  const listeners = new Listeners();
  let busy = false;
  return {
    snapshot: () => ({ busy }),
    subscribe: listeners.subscribe,
    set(value: boolean) {
      busy = value;
      listeners.notify();
    },
  };
}

function gate() {
  const nav = new Navigation();
  const login = loginActivity();
  const timer = new FakeTimer();
  // The Promise executor runs synchronously, so arrived is already the real resolver when gate
  // returns it.
  let arrived: () => void = () => undefined;
  const listShown = new Promise<void>((resolve) => (arrived = resolve));
  let wanted = false;
  void whenFrameworkWanted({ nav, login, leftLogin: () => listShown, timer }).then(
    () => (wanted = true),
  );
  return { nav, login, timer, arrived, wanted: () => wanted };
}

describe('when the framework may take the main thread', () => {
  it('waits for a typed login on its way to the list, however long, then for the list', async () => {
    const g = gate();
    g.login.set(true);
    await g.timer.advance(UNTOUCHED_LOGIN_MS * 4);
    expect(g.wanted()).toBe(false);
    // The route must change before busy drops: the timer has fired by now, so going idle while
    // still on login would open the gate at once.
    g.nav.goTab('tab.events');
    g.login.set(false);
    await settle();
    expect(g.wanted()).toBe(false);
    g.arrived();
    await settle();
    expect(g.wanted()).toBe(true);
  });

  it('comes once a login has ended on the Login screen (its message needs the popups)', async () => {
    const g = gate();
    g.login.set(true);
    g.login.set(false);
    await settle();
    expect(g.wanted()).toBe(true);
  });

  it.each([
    ['untouched', false],
    ['with a login under way at that moment', true],
  ])('comes after a moment on a Login screen left %s', async (_, loggingIn) => {
    const g = gate();
    g.login.set(loggingIn);
    // At 1499 ms nothing has fired. At 1500 the idle row opens, while the busy row only records
    // that the wait is over and opens when busy drops.
    await g.timer.advance(UNTOUCHED_LOGIN_MS - 1);
    expect(g.wanted()).toBe(false);
    await g.timer.advance(1);
    expect(g.wanted()).toBe(!loggingIn);
    g.login.set(false);
    await settle();
    expect(g.wanted()).toBe(true);
  });
});
