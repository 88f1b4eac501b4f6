import type { CardLine } from '../../src/services/cardText';

/** Card text as printed, one line each, "@30" after a line giving its height (default 12). */
export function cardLines(text: string, confidence = 0.9): CardLine[] {
  return text
    .trim()
    .split('\n')
    .map((raw) => {
      const [line = '', height = '12'] = raw.trim().split(/\s+@(?=\d+$)/);
      return { text: line, height: Number(height), confidence };
    });
}
