/*
 * Draws the frame around the screens: header, main area, bottom navigation and create sheet. The
 * current path chooses between the task frame and the tab frame, marks the active tab and closes
 * the sheet when it changes. The matching screen is drawn inside Suspense for code still loading,
 * with an error boundary around that for code that fails. Effects tied to the mount listen for
 * shared text and warm up later parts; shared text is stashed first and then opens the capture
 * page.
 */
import { Suspense, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Link, Route, Routes, useLocation, useNavigate } from 'react-router';
import { getPlatformKind } from '../../platform/platformKind';
import { appVersion } from '../appVersion';
import { LoadingShape } from '../../frame/kit/LoadingShape';
import { StorageCorruptionBanner } from '../../frame/kit/StorageCorruptionBanner';
import { BackNavigationHandler } from '../navigation/BackNavigationHandler';
import { isTaskPath } from '../navigation/locationKeys';
import { requestBack } from '../../frame/navigation/requestBack';
import { RouteScrollRestorer } from '../navigation/RouteScrollRestorer';
import { usePrivacyState } from '../../frame/privacy/usePrivacyState';
import { listenForSharedMusic, sharedMusicPlugin, stashSharedMusicPayload } from '../entries/capture/sharedMusic';
import { CreateSheet } from './CreateSheet';
import { isTabActive, mainTabs, type MainTab } from './mainTabs';
import { ScreenLoadBoundary } from '../../frame/onDemandScreen';
import { shellRoutes } from './routeTable';
import { warmLaterParts } from './warmLaterParts';

/**
 * Hidden from screen readers because the link around it carries the label; the strokes take that
 * link's text colour.
 */
function MenuIcon() {
  return (
    <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true" focusable="false">
      <path d="M4 7h16M4 12h16M4 17h16" stroke="currentColor" strokeWidth="2" strokeLinecap="round" fill="none" />
    </svg>
  );
}

/**
 * One flag sets both the class and aria-current, so the look and what a screen reader announces
 * cannot disagree. On /albums/detail the /albums tab is the marked one.
 */
function TabLink({ tab, pathname }: { tab: MainTab; pathname: string }) {
  const active = isTabActive(tab.path, pathname);
  return (
    <Link to={tab.path} className={active ? 'tab active' : 'tab'} aria-current={active ? 'page' : undefined}>
      {tab.label}
    </Link>
  );
}

export function AppShell() {
  const { pathname } = useLocation();
  const privacy = usePrivacyState();
  const task = isTaskPath(pathname);
  const [sheetOpen, setSheetOpen] = useState(false);
  // The path for which sheetOpen was last valid.
  const [sheetPathname, setSheetPathname] = useState(pathname);
  // Setting state during render makes React draw again at once, before the old sheet appears over
  // the new screen. The comparison ends the loop: going from /albums to /search sets the state
  // once, and on the next pass both are /search.
  if (sheetPathname !== pathname) {
    // Any path change closes the sheet, a shared text's capture page included.
    setSheetPathname(pathname);
    setSheetOpen(false);
  }
  // Lets the sheet give focus back to the button that opened it; it is null while the task frame
  // leaves the bottom navigation out.
  const createButton = useRef<HTMLButtonElement>(null);
  const navigate = useNavigate();
  // The listener below is created once and would keep the navigate of the first render, so it
  // reads the current one through this ref.
  const navigateRef = useRef(navigate);
  // It has no dependency list, so it runs after each commit. Layout effects come before ordinary
  // effects, so the ref is current before the subscription starts.
  useLayoutEffect(() => {
    navigateRef.current = navigate;
  });
  // Text shared in from another Android app opens the quick capture page. One subscription for
  // the shell's life: a new one would ask for the pending share again and forget the last id.
  useEffect(() => {
    const plugin = sharedMusicPlugin();
    // Without the plugin there is nothing to subscribe to and nothing to clean up.
    if (!plugin) return;
    return listenForSharedMusic(plugin, (payload) => {
      try {
        // Stashed before the move, so the payload is already there when the capture page mounts.
        stashSharedMusicPayload(payload);
      } catch {
        // Without session storage the page opens all the same, only without the shared card.
      }
      setSheetOpen(false);
      // The id is encoded to stay one query value: a&b becomes a%26b instead of starting a second
      // parameter.
      void navigateRef.current(`/capture?share=${encodeURIComponent(payload.id)}`);
    });
  }, []);
  // The function that warmLaterParts returns becomes the clean-up, so a shell unmounted early
  // cancels the pending fetch.
  useEffect(() => warmLaterParts(), []);
  // The third item is skipped because the create button takes its place. The cast only asserts
  // five items: with a shorter mainTabs the compiler would stay silent and a TabLink would get
  // undefined.
  const [first, second, , fourth, fifth] = mainTabs as [MainTab, MainTab, MainTab, MainTab, MainTab];

  return (
    <div className={task ? 'app-shell task-route' : 'app-shell'}>
      <RouteScrollRestorer />
      <BackNavigationHandler />
      <header className="app-header">
        {task ? (
          <button type="button" className="header-back" onClick={() => requestBack()}>
            返回
          </button>
        ) : (
          <Link to="/" className="brand">{`Quavelle v${appVersion}`}</Link>
        )}
        <Link to="/more" className="header-more" aria-label="更多">
          <MenuIcon />
        </Link>
      </header>
      <main className="app-main">
        {getPlatformKind() === 'android' && privacy === 'declined' ? (
          <p className="local-only-notice" role="status">
            仅使用本地功能，记录照常保留。<Link to="/privacy">查看隐私与增强功能</Link>
          </p>
        ) : null}
        <StorageCorruptionBanner />
        <ScreenLoadBoundary pathname={pathname}>
          <Suspense fallback={<LoadingShape text="正在打开页面…" title cards={3} />}>
            <Routes>
              {shellRoutes.map((route) => (
                <Route key={route.path} path={route.path} element={route.element} />
              ))}
            </Routes>
          </Suspense>
        </ScreenLoadBoundary>
      </main>
      {task ? null : (
        <nav className="bottom-nav" aria-label="主导航">
          <TabLink tab={first} pathname={pathname} />
          <TabLink tab={second} pathname={pathname} />
          <button
            type="button"
            ref={createButton}
            className="create-button"
            aria-label="新建记录"
            aria-haspopup="dialog"
            onClick={() => setSheetOpen(true)}
          >
            新建
          </button>
          <TabLink tab={fourth} pathname={pathname} />
          <TabLink tab={fifth} pathname={pathname} />
        </nav>
      )}
      {sheetOpen ? <CreateSheet onClose={() => setSheetOpen(false)} returnFocusTo={createButton} /> : null}
    </div>
  );
}
