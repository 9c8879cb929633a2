import { useRef, useState } from 'react';

/** One save or share at a time: the ref answers at once, the state redraws, the caller is told. */
export function useExportBusy(onBusyChange: ((busy: boolean) => void) | undefined) {
  const [busy, setBusyState] = useState(false);
  const busyRef = useRef(false);
  function setBusy(value: boolean) {
    busyRef.current = value;
    setBusyState(value);
    onBusyChange?.(value);
  }
  return { busy, busyRef, setBusy };
}
