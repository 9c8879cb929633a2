/*
 * Shows a modal question in a portal on `document.body`, outside the shell areas it makes inert,
 * so its own buttons keep working. Mounting blocks the shell and moves focus to the stay button;
 * unmounting undoes both. Escape counts as staying.
 */
import { useEffect, useId, useRef } from 'react';
import { createPortal } from 'react-dom';

const shellAreas = '.app-header, .app-main, .bottom-nav';

/** Asked when a link would leave the typed listening; the shell stays inert behind it. */
export function RelistenLeaveDialog({ onStay, onLeave }: { onStay: () => void; onLeave: () => void }) {
  const titleId = useId();
  const textId = useId();
  const stayRef = useRef<HTMLButtonElement>(null);
  const onStayRef = useRef(onStay);
  // Refreshes the ref after every render, so the key listener, attached once, calls the current
  // `onStay` rather than the one from the first render.
  useEffect(() => {
    onStayRef.current = onStay;
  });

  useEffect(() => {
    const areas = [...document.querySelectorAll<HTMLElement>(shellAreas)];
    // Remembered per area, so that one already inert before the dialog opened stays inert after it
    // closes.
    const wasInert = areas.map((area) => area.hasAttribute('inert'));
    for (const area of areas) area.toggleAttribute('inert', true);
    const returnTo = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    stayRef.current?.focus();
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      onStayRef.current();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => {
      document.removeEventListener('keydown', onKeyDown);
      // Inert comes off before focus goes back, because an element inside an inert area cannot
      // take focus.
      areas.forEach((area, index) => area.toggleAttribute('inert', wasInert[index] ?? false));
      if (returnTo?.isConnected) returnTo.focus();
    };
  }, []);

  return createPortal(
    <div className="relisten-leave-layer">
      <div className="relisten-leave" role="alertdialog" aria-modal="true" aria-label="离开未保存的重听记录" aria-describedby={textId}>
        <h2 id={titleId}>这次听感还没有保存</h2>
        <p id={textId}>离开后当前输入会丢失。</p>
        <div className="relisten-leave-actions">
          <button type="button" ref={stayRef} data-pellin-back onClick={onStay}>
            继续填写
          </button>
          <button type="button" className="danger" onClick={onLeave}>
            放弃并离开
          </button>
        </div>
      </div>
    </div>,
    document.body,
  );
}
