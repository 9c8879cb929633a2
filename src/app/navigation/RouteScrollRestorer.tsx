import { useLayoutEffect } from 'react';
import { useLocation, useNavigationType } from 'react-router';
import { isReadingPage, scrollKey } from './locationKeys';
import { startScrollMemory, windowScrollStorage } from '../../frame/navigation/scrollMemory';

export function RouteScrollRestorer() {
  const { pathname, search } = useLocation();
  const navigationType = useNavigationType();
  const key = scrollKey(pathname, search);
  const reading = isReadingPage(pathname, search);
  // Layout effect: the old page's position is stored before anything can scroll the new one.
  useLayoutEffect(
    () => startScrollMemory({ key, historyStep: navigationType === 'POP', reading, storage: windowScrollStorage() }),
    [key, navigationType, reading],
  );
  return null;
}
