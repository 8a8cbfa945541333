import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useState,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from 'react';

// A long list lets only the rows near its visible part hold live reads, so that its
// length does not decide how many listeners the backend must keep. A hidden screen
// (one covered by another) has no row near the view at all.

type Watch = (element: Element, onChange: (near: boolean) => void) => () => void;

// null: rows wait for their scroller; 'always': no way to tell, every row counts as near.
const NearViewContext = createContext<Watch | null | 'always'>('always');

export interface NearViewScrollerProps {
  /** How far beyond the visible part a row still counts as near, as a share of its height. */
  marginPercent?: number;
  style?: CSSProperties;
  children: ReactNode;
}

/** A scrolling box whose rows (`useNearView`) know whether they are in or near its view. */
export function NearViewScroller({ marginPercent = 50, style, children }: NearViewScrollerProps) {
  const [root, setRoot] = useState<HTMLDivElement | null>(null);
  const watch = useMemo<Watch | null | 'always'>(() => {
    if (typeof IntersectionObserver === 'undefined') return 'always';
    if (!root) return null;
    const listeners = new Map<Element, (near: boolean) => void>();
    const observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) listeners.get(entry.target)?.(entry.isIntersecting);
      },
      { root, rootMargin: `${marginPercent}% 0px` },
    );
    const add: Watch = (element, onChange) => {
      listeners.set(element, onChange);
      observer.observe(element);
      return () => {
        observer.unobserve(element);
        listeners.delete(element);
      };
    };
    return Object.assign(add, { disconnect: () => observer.disconnect() });
  }, [root, marginPercent]);
  useEffect(
    () => () => {
      if (typeof watch === 'function') (watch as Watch & { disconnect(): void }).disconnect();
    },
    [watch],
  );
  return (
    <div ref={setRoot} style={style}>
      <NearViewContext.Provider value={watch}>{children}</NearViewContext.Provider>
    </div>
  );
}

/** Whether `ref`'s element is in or near its scroller's view (always, outside a scroller). */
export function useNearView(ref: RefObject<Element | null>): boolean {
  const watch = useContext(NearViewContext);
  const [near, setNear] = useState(false);
  useEffect(() => {
    const element = ref.current;
    if (typeof watch !== 'function' || !element) return;
    return watch(element, setNear);
  }, [watch, ref]);
  return watch === 'always' || near;
}
