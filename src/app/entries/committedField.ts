import { useLayoutEffect, useRef } from 'react';

// A widget's hidden form field follows the owner's state. When the change came from the user's
// own action in the widget, the field announces it with one bubbling `input` event, so the
// surrounding form's change handling (React's onChange included) runs exactly once; changes the
// owner makes on its own (loading an entry, restoring a draft) are written silently.

function writeUntracked(field: HTMLInputElement, value: string) {
  // React's value tracker sits on the instance; the prototype setter bypasses it, which is what
  // lets React see the following input event as a real change.
  const setter = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(field) as object, 'value')?.set;
  if (setter) setter.call(field, value);
  else field.value = value;
}

export function useCommittedField(value: string) {
  const ref = useRef<HTMLInputElement>(null);
  const commitPending = useRef(false);

  useLayoutEffect(() => {
    const field = ref.current;
    const announce = commitPending.current;
    commitPending.current = false;
    if (!field || field.value === value) return;
    if (announce) {
      writeUntracked(field, value);
      field.dispatchEvent(new Event('input', { bubbles: true }));
    } else {
      field.value = value;
    }
  });

  return {
    ref,
    /** Call in the user's event handler, before asking the owner to change its state. */
    expectCommit() {
      commitPending.current = true;
    },
  };
}
