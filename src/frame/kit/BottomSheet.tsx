/*
 * Shows a modal sheet at the end of the document body and keeps keyboard use inside it while it is
 * mounted. Mounting makes the shell areas inert and focuses the first control; unmounting undoes
 * this and returns focus. Escape, the backdrop and the close button merely call the owner's
 * callback, so the owner has to stop rendering the sheet for it to close.
 */
import { useEffect, useId, useRef, type ReactNode, type RefObject } from 'react';
import { createPortal } from 'react-dom';

// The shell areas behind a sheet; the sheet itself is portalled outside them so it stays live.
const shellAreas = '.app-header, .app-main, .bottom-nav';
const focusable =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

export interface BottomSheetProps {
  title: string;
  text?: string;
  children?: ReactNode;
  onClose: () => void;
  /** Where focus goes when the sheet closes. */
  returnFocusTo?: HTMLElement | RefObject<HTMLElement | null> | null;
}

/**
 * Accepts an element or a ref; a ref is read at the time of the call and may give null.
 */
function resolveElement(target: BottomSheetProps['returnFocusTo']): HTMLElement | null {
  if (!target) return null;
  return target instanceof HTMLElement ? target : target.current;
}

export function BottomSheet({ title, text, children, onClose, returnFocusTo }: BottomSheetProps) {
  const titleId = useId();
  const sheetRef = useRef<HTMLDivElement>(null);
  const onCloseRef = useRef(onClose);
  const returnRef = useRef(returnFocusTo);
  // Runs after every render and is declared before the mount effect, so the long-lived handlers
  // there reach the latest props without being registered again.
  useEffect(() => {
    onCloseRef.current = onClose;
    returnRef.current = returnFocusTo;
  });

  useEffect(() => {
    const sheet = sheetRef.current;
    const areas = [...document.querySelectorAll<HTMLElement>(shellAreas)];
    // Remembered so that closing does not enable an area that something else had already made
    // inert.
    const wasInert = areas.map((area) => area.hasAttribute('inert'));
    for (const area of areas) area.toggleAttribute('inert', true);
    // Captured now: at close time the opener may already be re-rendered, but the element stays.
    const returnTo = resolveElement(returnRef.current);
    // Queried anew on each use, because the children may change while the sheet is open.
    const items = () => (sheet ? [...sheet.querySelectorAll<HTMLElement>(focusable)] : []);
    items()[0]?.focus();

    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        onCloseRef.current();
        return;
      }
      if (event.key !== 'Tab') return;
      const list = items();
      const first = list[0];
      const last = list[list.length - 1];
      if (!first || !last) return;
      // Just the two ends are handled; between them the browser's own Tab order applies.
      if (!event.shiftKey && document.activeElement === last) {
        event.preventDefault();
        first.focus();
      } else if (event.shiftKey && document.activeElement === first) {
        event.preventDefault();
        last.focus();
      }
    };
    document.addEventListener('keydown', onKeyDown);
    return () => {
      document.removeEventListener('keydown', onKeyDown);
      // Inertness is lifted before focus moves, because an element inside an inert area cannot
      // take focus.
      areas.forEach((area, index) => area.toggleAttribute('inert', wasInert[index] ?? false));
      // Prefers the target as it stands now and falls back to the element captured on mount if the
      // ref has been emptied.
      (resolveElement(returnRef.current) ?? returnTo)?.focus();
    };
  }, []);

  return createPortal(
    <div className="sheet-layer">
      <div className="sheet-backdrop" onClick={() => onCloseRef.current()} />
      <div className="bottom-sheet" role="dialog" aria-modal="true" aria-labelledby={titleId} ref={sheetRef}>
        <div className="sheet-handle" aria-hidden="true" />
        <div className="sheet-head">
          <div>
            <h2 id={titleId}>{title}</h2>
            {text ? <p>{text}</p> : null}
          </div>
          <button type="button" className="sheet-close" aria-label="关闭" onClick={() => onCloseRef.current()}>
            ×
          </button>
        </div>
        {children}
      </div>
    </div>,
    document.body,
  );
}
