import { archiveRepository } from '../../archive/repositoryLockProxy';

// The start-up recovery runs once per page load, however often the gate mounts; a retry that
// succeeds becomes the run that later mounts see.

let pendingRecovery: Promise<void> | null = null;
let recovered = false;

function track(run: Promise<void>): Promise<void> {
  pendingRecovery = run;
  run.then(
    () => {
      if (pendingRecovery === run) recovered = true;
    },
    () => undefined,
  );
  return run;
}

/** The first check of this page load, started on the first call. */
export function firstRecoveryCheck(): Promise<void> {
  return pendingRecovery ?? track(archiveRepository.recoverPendingRestore());
}

/** Whether the latest check has already succeeded, so a later mount opens at once. */
export function recoveryCheckSucceeded(): boolean {
  return recovered;
}

/** The retry button: runs the check again. */
export function retryRecoveryCheck(): Promise<void> {
  recovered = false;
  return track(archiveRepository.recoverPendingRestore());
}

/** Moves a damaged journal to the quarantine slot; when that succeeds the archive counts as checked. */
export function rescueDamagedJournal(journal: string): Promise<void> {
  recovered = false;
  return track(archiveRepository.quarantineDamagedJournal(journal));
}

/** A fresh page load for tests. */
export function resetRecoveryCheckForTests(): void {
  pendingRecovery = null;
  recovered = false;
}
