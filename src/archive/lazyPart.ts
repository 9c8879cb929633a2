/** The message of a part whose file did not load, `what` naming the part's program file. */
export const partNotLoadedMessage = (what: string) => `${what}没有载入，可能是网络中断或应用文件读取失败；记录不受影响，请重试`;

/** A file fetched at its first use, once; a failed fetch is tried again at the next, with `failure` as its message when given. */
export function lazyPart<T>(load: () => Promise<T>, failure?: string): () => Promise<T> {
  let part: Promise<T> | null = null;
  return () =>
    (part ??= load().catch((error: unknown) => {
      part = null;
      throw failure === undefined ? error : new Error(failure, { cause: error });
    }));
}
