import type { Messages } from '../core/messages';

/**
 * Messages whose popups load with the framework: the Login screen is bound before that, and a
 * message it has to show then waits for the popups instead of holding up the binding.
 */
export function laterMessages(load: () => Promise<Messages>): Messages {
  return {
    alert: async (text) => (await load()).alert(text),
    confirm: async (title, text) => (await load()).confirm(title, text),
    choose: async (title, text, buttons) => (await load()).choose(title, text, buttons),
    notify: (text) => {
      load().then(
        (messages) => messages.notify(text),
        (error: unknown) => console.log('A notice could not be shown:', String(error)),
      );
    },
  };
}
