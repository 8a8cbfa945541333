import { useEffect } from 'react';

// Elements that keep the keyboard focus when tapped.
const EDITABLE = 'input, textarea, select, [contenteditable=""], [contenteditable="true"]';

function isEditable(element: Element | null): element is HTMLElement {
  return element instanceof HTMLElement && element.matches(EDITABLE);
}

/**
 * A tap anywhere outside an input takes the keyboard focus away (and with it the soft keyboard).
 * Runs on click, so a scroll or drag leaves the focus alone.
 */
export function useReleaseFocusOnTapOutside(root: Document | HTMLElement = document): void {
  useEffect(() => {
    const onClick = (event: Event) => {
      const active = document.activeElement;
      if (!isEditable(active)) return;
      const target = event.target;
      if (target instanceof Node && active.contains(target)) return;
      if (target instanceof Element && target.closest(EDITABLE)) return;
      active.blur();
    };
    root.addEventListener('click', onClick, true);
    return () => root.removeEventListener('click', onClick, true);
  }, [root]);
}

/** Mount once at the root: installs the tap-outside focus release for the whole document. */
export function FocusReleaseHost() {
  useReleaseFocusOnTapOutside();
  return null;
}
