import { useEffect, useRef } from 'react';
import { useCoveredBySplash, useIsTopPage } from '../nav/RouterView';
import './kit.css';

export const APP_TITLE = 'Tavoro';

function typingIn(page: Element | null | undefined): boolean {
  const active = document.activeElement;
  return (
    (active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement) &&
    page?.contains(active) === true
  );
}

/**
 * A screen's one h1, its name for screen readers. Whenever the screen comes to the top (opened,
 * a tab chosen, the screen above it closed) the focus moves to it, so a screen reader starts
 * reading the new screen, and the document's title names it. A field the screen puts the
 * focus in itself keeps it.
 */
export function ScreenHeading({ text }: { text: string }) {
  const ref = useRef<HTMLHeadingElement>(null);
  const top = useIsTopPage();
  // Behind the splash the screen cannot take the focus yet: it does once the splash goes.
  const covered = useCoveredBySplash();

  useEffect(() => {
    if (top) document.title = `${text} · ${APP_TITLE}`;
  }, [top, text]);

  useEffect(() => {
    const heading = ref.current;
    if (!top || covered || !heading) return;
    if (typingIn(heading.closest('.kova-page')) || document.activeElement?.closest('dialog')) {
      return;
    }
    heading.focus({ preventScroll: true });
  }, [top, covered]);

  return (
    <h1 ref={ref} tabIndex={-1} className="kova-screen-heading">
      {text}
    </h1>
  );
}
