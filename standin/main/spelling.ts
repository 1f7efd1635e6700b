// The stand-in's spell checker: a small list of misspellings with their suggestions, enough for tests
// of the spelling part of the context menu, and the words the app added to the dictionary.
import { records } from "./state";

const MISSPELLINGS: Record<string, string[]> = {
  teh: ["the", "tea", "ten"],
  scool: ["school", "cool", "spool"],
  recieve: ["receive"],
  wrold: ["world", "wold"],
  seperate: ["separate"],
  definately: ["definitely", "defiantly"],
  occured: ["occurred", "occurs"],
  untill: ["until"],
  wich: ["which", "wish", "witch"],
  adress: ["address"],
  qwzx: [],
};

/** The suggestions for `word` when it is misspelled, or null when it is spelled right. */
export function spellingSuggestions(word: string): string[] | null {
  const lower = word.toLowerCase();
  if (!Object.hasOwn(MISSPELLINGS, lower) || records.spelling.added.includes(lower)) return null;
  const capital = word[0] !== undefined && word[0] !== word[0].toLowerCase();
  return MISSPELLINGS[lower].map((s) => (capital ? s[0].toUpperCase() + s.slice(1) : s));
}

/** session.addWordToSpellCheckerDictionary: the word is spelled right from now on. */
export function addWordToDictionary(word: string): boolean {
  const lower = String(word).toLowerCase();
  if (!records.spelling.added.includes(lower)) records.spelling.added.push(lower);
  return true;
}
