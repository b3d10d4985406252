/** The avatar's letters: the first word's first character and, for two words or more, the last's. */
export function initials(nome: string | null | undefined): string {
  const words = (nome ?? '?').trim().split(/\s+/);
  const first = firstChar(words[0]);
  const last = words.length > 1 ? firstChar(words[words.length - 1]) : '';
  return (first + last).toUpperCase();
}

// Array.from keeps a character outside the basic plane whole.
const firstChar = (word: string | undefined) => Array.from(word ?? '')[0] ?? '';
