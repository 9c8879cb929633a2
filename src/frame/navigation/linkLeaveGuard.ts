import { useEffect } from 'react';
import { canLeavePage } from './leaveGuards';

/** A click that would take the page elsewhere in this window: the ones the leave guards must see. */
export function leavingClick(event: MouseEvent): boolean {
  if (event.defaultPrevented || event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return false;
  const link = event.target instanceof Element ? event.target.closest('a[href]') : null;
  if (!(link instanceof HTMLAnchorElement) || link.hasAttribute('download')) return false;
  const target = link.getAttribute('target');
  if (target !== null && target !== '' && target !== '_self') return false;
  return link.href !== window.location.href;
}

/**
 * While mounted, every link of the document is seen first here and asks the leave guards, so a
 * screen whose input cannot be kept is never left silently by a link (the header's included).
 */
export function useLinkLeaveGuard(): void {
  useEffect(() => {
    const onClick = (event: MouseEvent) => {
      if (!leavingClick(event) || canLeavePage()) return;
      event.preventDefault();
      event.stopPropagation();
    };
    document.addEventListener('click', onClick, true);
    return () => document.removeEventListener('click', onClick, true);
  }, []);
}
