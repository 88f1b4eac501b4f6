/*
 * Collects evidence from phones that are still open, one after another, and passes it to a
 * callback that decides where it goes. The page state is read in a single evaluation, and a read
 * that fails becomes text in the record, so a broken page still leaves something to go by.
 */
import type { FieldApp } from './fieldApp';

// When a step fails, what every phone showed at that moment: its own screenshot, the screen
// state the steps read, and the overlays and hidden parts that decide what a tap can reach.

interface OverlayState {
  url: string;
  overlays: { tag: string; hidden: boolean; header: string | null }[];
  /**
   * Hidden or inert elements that hold an `ion-button` or `ion-input`; others are left out, since
   * they block no control a step would tap.
   */
  ariaHidden: string[];
  loginButton: { present: boolean; disabled: boolean; inert: boolean } | null;
}

async function overlayState(field: FieldApp): Promise<OverlayState | string> {
  try {
    // The callback runs inside the page and cannot reach this module's functions, so its helper
    // `name` is defined within it; only plain data comes back.
    return await field.page.evaluate((): OverlayState => {
      const name = (el: Element) =>
        el.tagName.toLowerCase() +
        (el.id ? `#${el.id}` : '') +
        (el.className ? `.${String(el.className).split(' ').join('.')}` : '');
      const overlays = [
        ...document.querySelectorAll('ion-alert, .qm-loading, ion-modal, ion-popover, ion-menu'),
      ].map((o) => ({
        tag: name(o),
        hidden:
          o.classList.contains('overlay-hidden') ||
          (o.classList.contains('qm-loading') && !o.classList.contains('qm-loading-open')),
        header: o.querySelector('.alert-title, .qm-loading-box')?.textContent ?? null,
      }));
      const button = [...document.querySelectorAll('ion-button')].find(
        (b) => b.textContent?.trim() === 'Login',
      );
      return {
        url: location.href,
        overlays,
        ariaHidden: [...document.querySelectorAll('[aria-hidden="true"], [inert]')]
          .filter((e) => e.querySelector('ion-button, ion-input'))
          .map(name),
        loginButton: button
          ? {
              present: true,
              disabled: button.hasAttribute('disabled'),
              inert: button.closest('[inert]') !== null,
            }
          : null,
      };
    });
  } catch (error) {
    // The return value is a string here, so the caller stores the reason in place of the state and
    // goes on to the next phone.
    return `could not be read: ${String(error)}`;
  }
}

export type Attach = (name: string, body: Buffer | string, contentType: string) => Promise<void>;

/** Hands each phone's screenshot and state to `attach`, for the test's report. */
export async function recordPhones(fields: readonly FieldApp[], attach: Attach): Promise<void> {
  for (const field of fields) {
    const name = field.book.device.replace(/\s+/g, '-');
    // A failed screenshot gives undefined and just skips the image; the state file is still
    // attached.
    const screenshot = await field.page.screenshot().catch(() => undefined);
    if (screenshot) await attach(`${name}.png`, screenshot, 'image/png');
    const state = { screen: await field.state(), overlays: await overlayState(field) };
    await attach(`${name}-state.json`, JSON.stringify(state, null, 2), 'application/json');
    console.log(`reliability: ${field.book.device} at the failure: ${JSON.stringify(state)}`);
  }
}
