// Job titles on a card: the words that make a line one.
import { bare, editDistance, letters, wordsOf } from './cardText';

/** Words that make a line a job title. */
const titleWords = new Set(
  [
    'director',
    'manager',
    'engineer',
    'officer',
    'president',
    'vice',
    'vp',
    'head',
    'lead',
    'chief',
    'ceo',
    'cto',
    'cfo',
    'coo',
    'cmo',
    'cio',
    'founder',
    'co-founder',
    'partner',
    'consultant',
    'specialist',
    'analyst',
    'developer',
    'designer',
    'architect',
    'coordinator',
    'executive',
    'representative',
    'owner',
    'associate',
    'assistant',
    'administrator',
    'scientist',
    'professor',
    'advisor',
    'adviser',
    'supervisor',
    'technician',
    'buyer',
    'agent',
    'principal',
    'chair',
    'chairman',
    'secretary',
    'treasurer',
    'intern',
    'sales',
    'marketing',
    'account',
    'senior',
    'sr',
    'junior',
    'geschäftsführer',
    'geschäftsführerin',
    'leiter',
    'leiterin',
    'vertrieb',
    'directeur',
    'directrice',
    'responsable',
    'commercial',
    'directora',
    'jefe',
    'jefa',
    'ventas',
    'comercial',
    'responsabile',
    'vendite',
    'direttore',
    'kierownik',
    'dyrektor',
    'sprzedaży',
    'müdürü',
    'satış',
    'gerente',
    'vendas',
    'diretor',
    'diretora',
    'direktor',
    'direktorin',
    'managerin',
    'technicien',
    'technicienne',
    'architecte',
    'coordinatore',
    'consultante',
    'direttrice',
    'ventes',
    'analist',
    'müdür',
  ].map((w) => w.toLowerCase()),
);

export function hasTitleWord(text: string): boolean {
  return wordsOf(text).some((w) => titleWords.has(bare(w)));
}

/** Words that only qualify a title: alone on a line, the rest of the title was lost. */
const qualifiers = new Set([
  'senior',
  'sr',
  'junior',
  'vice',
  'chief',
  'head',
  'key',
  'regional',
  'account',
  'business',
]);

/**
 * A title line as the reader cut or misspelled it: only a qualifier ("Senior" of "Senior
 * Software Engineer"), or a word one letter wrong or lost in a title word ("Oficer"), which
 * no title has.
 */
export function misreadTitle(text: string): boolean {
  const words = wordsOf(text).map(bare);
  if (words.length === 1 && qualifiers.has(words[0] ?? '')) return true;
  // "y Account Manager", "t Designer": the end of a word whose start went to another line.
  if (words.length > 1 && /^\p{L}$/u.test(words[0] ?? '')) return true;
  const known = [...titleWords].map(letters);
  return words.some((word) => {
    const plain = letters(word);
    if (plain.length < 5 || titleWords.has(word) || known.includes(plain)) return false;
    // A letter taken for another or lost; a letter more is rather an ending of the language.
    return known.some(
      (k) =>
        (plain.length === k.length || plain.length === k.length - 1) &&
        editDistance(k, plain) === 1,
    );
  });
}
