import { useEffect, useRef } from 'react';

/**
 * A ref whose element's height is kept in the custom property `name` on :root (it grows
 * with the text size), for what must stay clear of that element.
 */
export function useHeightProperty<T extends HTMLElement = HTMLElement>(name: string) {
  const ref = useRef<T>(null);
  useEffect(() => {
    const element = ref.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      // A covered page's element is hidden: it has no height to tell.
      if (element.offsetHeight === 0) return;
      document.documentElement.style.setProperty(name, `${element.offsetHeight}px`);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [name]);
  return ref;
}
