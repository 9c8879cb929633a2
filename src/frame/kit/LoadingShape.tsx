import './LoadingShape.css';

interface LoadingShapeProps {
  /** What is being read, told to screen readers; without it the shape is decoration only. */
  text?: string;
  /** A title line and a lead line, for a whole screen still on its way. */
  title?: boolean;
  /** Count tiles in a row, as a summary's figures stand. */
  tiles?: number;
  /** Card outlines, as a list's rows stand. */
  cards?: number;
  className?: string;
}

/**
 * Stands where a screen, list or summary will be while it is read: a quiet outline of its
 * layout in place of a bare line, with the words kept for screen readers.
 */
export function LoadingShape({ text, title = false, tiles = 0, cards = 0, className }: LoadingShapeProps) {
  const classes = className ? `pellin-loading-shape ${className}` : 'pellin-loading-shape';
  const outline = (
    <div className="pellin-loading-shape__outline" aria-hidden="true">
      {title ? (
        <>
          <span className="pellin-loading-shape__title" />
          <span className="pellin-loading-shape__lead" />
        </>
      ) : null}
      {tiles > 0 ? (
        <span className="pellin-loading-shape__tiles">
          {Array.from({ length: tiles }, (_, index) => (
            <span key={index} className="pellin-loading-shape__tile" />
          ))}
        </span>
      ) : null}
      {Array.from({ length: cards }, (_, index) => (
        <span key={index} className="pellin-loading-shape__card">
          <span className="pellin-loading-shape__cover" />
          <span className="pellin-loading-shape__lines">
            <span className="pellin-loading-shape__line" />
            <span className="pellin-loading-shape__line pellin-loading-shape__line--short" />
          </span>
        </span>
      ))}
    </div>
  );
  if (!text) return <div className={classes}>{outline}</div>;
  return (
    <div className={classes} role="status" aria-busy="true">
      <span className="pellin-visually-hidden">{text}</span>
      {outline}
    </div>
  );
}
