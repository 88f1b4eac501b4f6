/*
 * Checks what a BrowserNetworkState watcher hears when the window and the page send events. Plain
 * EventTargets and a writable indicator stand in for the browser objects, so each test decides
 * what the indicator says and when an event fires.
 */
import { describe, expect, it } from 'vitest';
import { BrowserNetworkState } from './browserNetworkState';

function setUp() {
  const win = new EventTarget();
  const indicator = { onLine: false };
  const page: EventTarget & { visibilityState: DocumentVisibilityState } = Object.assign(
    new EventTarget(),
    { visibilityState: 'visible' as const },
  );
  const heard: boolean[] = [];
  const network = new BrowserNetworkState(win, indicator, page);
  const stop = network.watch((online) => heard.push(online));
  return { win, indicator, page, heard, stop };
}

describe('BrowserNetworkState', () => {
  it('follows the online and offline events', () => {
    const { win, heard } = setUp();
    // The indicator stays false throughout, so the true heard here comes from the event itself.
    win.dispatchEvent(new Event('online'));
    win.dispatchEvent(new Event('offline'));
    expect(heard).toEqual([true, false]);
  });

  it.each([
    ['the window gets the focus', 'focus', 'visible', [true]],
    ['the page comes into view', 'visibilitychange', 'visible', [true]],
    ['the page goes out of view', 'visibilitychange', 'hidden', []],
  ] as const)('reads the indicator again when %s', (_case, type, visibility, expected) => {
    const { win, page, indicator, heard } = setUp();
    // Changing the indicator sends no event; the watcher learns of it when focus or a visible page
    // prompts a new reading.
    indicator.onLine = true;
    page.visibilityState = visibility;
    (type === 'focus' ? win : page).dispatchEvent(new Event(type));
    expect(heard).toEqual(expected);
  });

  it('hears nothing once unsubscribed', () => {
    const { win, page, heard, stop } = setUp();
    stop();
    // Still subscribed, the watcher would hear true from this event.
    win.dispatchEvent(new Event('online'));
    win.dispatchEvent(new Event('focus'));
    page.dispatchEvent(new Event('visibilitychange'));
    expect(heard).toEqual([]);
  });
});
