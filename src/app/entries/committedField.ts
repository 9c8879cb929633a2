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
  // The click that expects a commit, or null. Each click gets its own token, so an older click's
  // expiry never cancels a newer one.
  const commitPending = useRef<object | null>(null);

  useLayoutEffect(() => {
    const field = ref.current;
    const announce = commitPending.current !== null;
    commitPending.current = null;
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
      const token = {};
      commitPending.current = token;
      // An owner that declines the click renders nothing, so the expectation must lapse with the
      // click's own turn, or the owner's next change of its own would be announced as the user's.
      // React renders a click's updates in a microtask queued by the owner's first update, which
      // comes after this call: the second hop lets that render read the expectation first.
      queueMicrotask(() =>
        queueMicrotask(() => {
          if (commitPending.current === token) commitPending.current = null;
        }),
      );
    },
  };
}
