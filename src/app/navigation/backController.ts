/*
 * Decides what a single back request does. It tries in turn the topmost overlay or menu, the leave
 * guard, the exit press at home, home itself for a top-level page, a step in the recorded history,
 * and last the fallback or parent route. The closure keeps that record, the current location, the
 * exit press and whether a step is under way. Each navigation must be reported through
 * recordLocation, which ends the step and clears the notice; before the first report a request can
 * only close overlays.
 */
import { backStepsInRecord, recordHistoryEntry, type HistoryRecordEntry, type NavigationKind } from './historyRecord';
import { historyPathKey, isTopLevelPage, resolveParentRoute } from './locationKeys';

/**
 * The notice timer also drops the exit press, so raising this value above backNoticeMs would not
 * give more time for the second press.
 */
export const exitPressWindowMs = 2000;
export const backNoticeMs = 2000;
/** A started step that has not moved the location by then no longer blocks later requests. */
export const stalledBackStepMs = 1000;

export const EXIT_HINT_NOTICE = '再返回一次即可退出Quavelle';
export const EXIT_FAILED_NOTICE = '暂时无法退出，请重试';
export const BACK_KEY_FAILED_NOTICE = '返回控制加载失败，请重新打开应用';

const closeLabel = '关闭';
const menus = 'details.pellin-reader-menu[open], details.pellin-list-share[open]';

export interface BackLocation {
  locationKey: string;
  path: string;
  search: string;
  index: number;
  kind: NavigationKind;
}

export interface BackControllerOptions {
  root: Document;
  isAndroid: () => boolean;
  canLeave: () => boolean;
  replace: (to: string) => void;
  go: (delta: number) => void;
  exitApp: () => Promise<void>;
  onNotice: (text: string) => void;
  /**
   * Left out, the clock is Date.now.
   */
  now?: () => number;
}

export interface BackController {
  recordLocation(location: BackLocation): void;
  handleBack(fallbackPath?: string): void;
  showNotice(text: string): void;
  /** Clears the notice and the exit press, as leaving or hiding the page does. */
  clearNotice(): void;
  dispose(): void;
}

/**
 * An aria-label wins over the text, so a button showing × but labelled 关闭 counts as a close
 * button. Only a missing attribute falls back to the text.
 */
function accessibleLabel(element: Element): string {
  const label = element.getAttribute('aria-label');
  return (label ?? element.textContent ?? '').trim();
}

function closeControl(overlay: Element): HTMLElement | null {
  // Matches come in document order and the first hit is used, so a marked control has no priority
  // over a close button placed before it.
  for (const element of overlay.querySelectorAll<HTMLElement>('[data-pellin-back], button')) {
    if (element.hasAttribute('data-pellin-back') || accessibleLabel(element) === closeLabel) return element;
  }
  return null;
}

/**
 * A closed native dialog stays in the document and is filtered out by its open flag; other
 * elements with these roles count as open simply by being there.
 */
function openOverlays(root: Document): Element[] {
  return [...root.querySelectorAll('[role="dialog"], [role="alertdialog"]')].filter(
    (element) => !(element instanceof HTMLDialogElement) || element.open,
  );
}

/** Closes the topmost overlay; false when there was none. */
function closeTopOverlay(root: Document): boolean {
  const dialogs = root.querySelectorAll('dialog[open]');
  const dialog = dialogs[dialogs.length - 1];
  if (dialog) {
    // A synthetic cancel does not close a dialog by itself: each dialog's own handler decides.
    dialog.dispatchEvent(new Event('cancel', { cancelable: true }));
    // The request is used up even if the dialog stays open, so the page beneath does not move.
    return true;
  }
  const overlay = openOverlays(root).at(-1);
  if (overlay) {
    // Without a close control nothing is clicked, and the request is still used up.
    closeControl(overlay)?.click();
    return true;
  }
  const open = root.querySelectorAll<HTMLDetailsElement>(menus);
  const menu = open[open.length - 1];
  if (menu) {
    menu.open = false;
    menu.querySelector<HTMLElement>('summary')?.focus();
    return true;
  }
  return false;
}

export function createBackController(options: BackControllerOptions): BackController {
  const now = options.now ?? (() => Date.now());
  let record: HistoryRecordEntry[] = [];
  let current: BackLocation | null = null;
  let exitPressAt: number | null = null;
  let inFlight = false;
  let inFlightTimer: ReturnType<typeof setTimeout> | undefined;
  let noticeTimer: ReturnType<typeof setTimeout> | undefined;

  // Clearing the timer matters too: one left over from a finished step would end the next step
  // early.
  function endInFlight() {
    inFlight = false;
    clearTimeout(inFlightTimer);
  }

  function clearNotice() {
    clearTimeout(noticeTimer);
    exitPressAt = null;
    options.onNotice('');
  }

  function showNotice(text: string) {
    // Without this the timer of an earlier notice would cut the new one short.
    clearTimeout(noticeTimer);
    options.onNotice(text);
    noticeTimer = setTimeout(clearNotice, backNoticeMs);
  }

  function atHome() {
    if (!options.isAndroid()) return;
    const pressedAt = now();
    // A press 1500 ms after the first exits, while one at exactly 2000 ms starts a new round.
    if (exitPressAt !== null && pressedAt - exitPressAt < exitPressWindowMs) {
      exitPressAt = null;
      let exiting: Promise<void>;
      // exitApp may throw at once or reject later; both end in the same catch and show the failure
      // notice.
      try {
        exiting = options.exitApp();
      } catch (error) {
        exiting = Promise.reject(error);
      }
      exiting.catch(() => showNotice(EXIT_FAILED_NOTICE));
      return;
    }
    showNotice(EXIT_HINT_NOTICE);
    exitPressAt = pressedAt;
  }

  function startNavigation() {
    inFlight = true;
    clearTimeout(inFlightTimer);
    // A history step the platform cannot take never changes the location; without this the
    // flag would stay set and every later request, the Android key's included, be ignored.
    inFlightTimer = setTimeout(endInFlight, stalledBackStepMs);
  }

  return {
    recordLocation(location) {
      const entry = { locationKey: location.locationKey, pathKey: historyPathKey(location.path, location.search), index: location.index };
      record = recordHistoryEntry(record, entry, location.kind);
      current = location;
      endInFlight();
      clearNotice();
    },

    handleBack(fallbackPath) {
      // The location follows a step with a delay, so a quick second press would otherwise be
      // judged by the old page and step twice.
      if (inFlight) return;
      if (closeTopOverlay(options.root)) return;
      // Asked after the overlays, so closing a dialog is never refused by the guard, and before
      // the home branch, so the guard covers exiting too.
      if (!options.canLeave()) return;
      if (!current) return;
      const { path, search } = current;
      if (path === '/') {
        atHome();
        return;
      }
      // Set before navigating, so a location recorded during the call itself ends the step instead
      // of being overtaken by it.
      startNavigation();
      if (isTopLevelPage(path, search)) {
        options.replace('/');
        return;
      }
      const steps = backStepsInRecord(record);
      // Null means the record offers no entry to return to. Otherwise the count turns into a
      // negative delta: 1 step gives go(-1).
      if (steps !== null) {
        options.go(-steps);
        return;
      }
      options.replace(fallbackPath || resolveParentRoute(path, search));
    },

    showNotice,
    clearNotice,

    // Stops both timers, so neither can call back into an unmounted view.
    dispose() {
      endInFlight();
      clearTimeout(noticeTimer);
    },
  };
}
