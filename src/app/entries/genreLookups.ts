import type * as Genres from './genres';
import { lazyPart } from '../../archive/lazyPart';

// The genre vocabulary and its lookups are a file of their own, fetched when a screen that shows
// or matches genres (the editor, the music map) first opens; those screens open once it is here.

export type GenreLookups = typeof Genres;

let loaded: GenreLookups | null = null;
const fetchGenres = lazyPart(async () => (loaded = await import('./genres')));

/** Fetches the vocabulary once; a failed fetch is tried again at the next call. */
export function loadGenreLookups(): Promise<GenreLookups> {
  return loaded ? Promise.resolve(loaded) : fetchGenres();
}

/** The lookups of a screen opened through loadGenreLookups. */
export function genreLookups(): GenreLookups {
  if (!loaded) throw new Error('曲风表尚未载入');
  return loaded;
}
