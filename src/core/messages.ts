// How screens speak to the user. The shell shows these as alert popups; tests record them.

export interface ChoiceButton {
  text: string;
  /** 'cancel' closes like a dismissal. */
  role?: 'cancel';
  /** Shown bold and highlighted. */
  strong?: boolean;
}

export interface Messages {
  /** An alert titled with the text and a single OK button; resolves when dismissed. */
  alert(text: string): Promise<void>;
  /** A confirmation with Cancel and OK; true for OK. */
  confirm(title: string, text: string): Promise<boolean>;
  /** A short notice that goes away by itself and blocks nothing; never waited for. */
  notify(text: string): void;
  /** A popup with the given buttons; resolves with the chosen button's text, undefined when dismissed. */
  choose(
    title: string,
    text: string,
    buttons: readonly ChoiceButton[],
  ): Promise<string | undefined>;
}
