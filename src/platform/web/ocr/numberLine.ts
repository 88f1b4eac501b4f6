// A phone line the card reading doubts, read again alone: on the whole card the engine often
// runs the label into the number ("TT +33:4.70...", "E41 5 555 0506"), which alone it reads
// clean.

/** Below this confidence a line of numbers is read again. */
const doubtful = 0.8;

/** A second reading this sure replaces the first. */
const sure = 0.88;

const digits = (text: string): number => text.replace(/\D/g, '').length;

/** A fax is never the phone: its line is not worth a second reading. */
const faxLabel = /^\s*(?:fax|f)\b/i;

export function doubtfulNumberLine(line: { text: string; confidence: number }): boolean {
  return (
    line.confidence < doubtful &&
    digits(line.text) >= 5 &&
    !line.text.includes('@') &&
    !faxLabel.test(line.text)
  );
}

/**
 * Whether the second reading of a number line replaces the first: sure, clearly surer, still a
 * number, and made of the marks numbers are printed with (a "*" is a "+" some language data
 * reads, not one to pass on).
 */
export function numberLineTaken(
  first: { confidence: number },
  second: { text: string; confidence: number },
): boolean {
  return (
    second.confidence >= sure &&
    second.confidence >= first.confidence + 0.1 &&
    digits(second.text) >= 5 &&
    /^[\p{L}\d\s+().\-/:]+$/u.test(second.text)
  );
}
