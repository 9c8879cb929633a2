/** A file fetched at its first use, once; a failed fetch is tried again at the next, with `failure` as its message when given. */
export function lazyPart<T>(load: () => Promise<T>, failure?: string): () => Promise<T> {
  let part: Promise<T> | null = null;
  return () =>
    (part ??= load().catch((error: unknown) => {
      part = null;
      throw failure === undefined ? error : new Error(failure, { cause: error });
    }));
}
