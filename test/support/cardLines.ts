import type { CardLine } from '../../src/services/cardText';

/**
 * Card text as printed, one line each, "@30" after a line giving its height (default 12) and
 * "~0.4" after that its confidence (default `confidence`).
 */
export function cardLines(text: string, confidence = 0.9): CardLine[] {
  return text
    .trim()
    .split('\n')
    .map((raw) => {
      const [, line = '', height = '12', sure] =
        /^(.*?)(?:\s+@(\d+))?(?:\s+~([\d.]+))?$/.exec(raw.trim()) ?? [];
      return { text: line, height: Number(height), confidence: sure ? Number(sure) : confidence };
    });
}
