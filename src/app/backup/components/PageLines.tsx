import type { RefObject } from 'react';

/** The page's message line and error line, below every section. */
export function PageLines({ message, error, errorLine }: { message: string; error: string; errorLine: RefObject<HTMLParagraphElement | null> }) {
  return (
    <>
      {message ? (
        <p className="backup-message" role="status">
          {message}
        </p>
      ) : null}
      {error ? (
        <p ref={errorLine} className="backup-error" role="alert">
          {error}
        </p>
      ) : null}
    </>
  );
}
