import { useEffect, useRef, type RefObject } from 'react';

// A <dialog> that shows itself modally while mounted and leaves closing to its owner: Escape, the
// cancel event (the back handling sends a synthetic one, which closes nothing by itself) and a
// close the browser forces anyway all go through `requestClose`, which may refuse.

export function useModalDialog(ref: RefObject<HTMLDialogElement | null>, requestClose: () => void): void {
  const request = useRef(requestClose);
  useEffect(() => {
    request.current = requestClose;
  });

  useEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    let mounted = true;
    const show = () => {
      if (dialog.open || !dialog.isConnected) return;
      if (typeof dialog.showModal === 'function') dialog.showModal();
      else dialog.setAttribute('open', '');
    };
    show();
    const onCancel = (event: Event) => {
      event.preventDefault();
      request.current();
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      // Kept from the browser, which would otherwise close the dialog on repeated presses.
      event.preventDefault();
      request.current();
    };
    const onClose = () => {
      // Closed by the browser while its owner still shows it: open it again.
      if (mounted) queueMicrotask(() => mounted && show());
    };
    dialog.addEventListener('cancel', onCancel);
    dialog.addEventListener('keydown', onKeyDown);
    dialog.addEventListener('close', onClose);
    return () => {
      mounted = false;
      dialog.removeEventListener('cancel', onCancel);
      dialog.removeEventListener('keydown', onKeyDown);
      dialog.removeEventListener('close', onClose);
      if (dialog.open) {
        if (typeof dialog.close === 'function') dialog.close();
        else dialog.removeAttribute('open');
      }
    };
  }, [ref]);
}
