// Kept apart from the imports part so that the lock proxy can read them without fetching the part's file.

/** Outside the shared lock: the restores take the exclusive one, and so do the probes of the free room. */
export const importUnlockedMethods = ['importBackup', 'restoreImportUndo', 'measureImportSpace', 'measureUndoSpace'] as const;
