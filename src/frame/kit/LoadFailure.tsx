import { failureText } from '../../text/errorText';
import './LoadFailure.css';

/**
 * Stands where a list or its counts would be when reading them failed, so a failure never reads
 * as an empty archive. The empty texts stay for an archive that really is empty.
 */
export function LoadFailure({ what, error, onRetry }: { what: string; error: unknown; onRetry: () => void }) {
  return (
    <div className="load-failure" role="alert">
      <p>{failureText(`${what}读取`, error)}</p>
      <button type="button" onClick={onRetry}>
        重试
      </button>
    </div>
  );
}
