import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useId,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { ModalDialog, useModalBack } from './Modal';

// A modal sheet that rises from the bottom edge. It closes through `close` from
// `useBottomSheet` (the content's own button), by dragging it down, by the back gesture
// (browser back, Android back, Escape) and, where the opener allows it, by a tap on the
// dimmed area around it.

export interface SheetContextValue {
  close: () => void;
  // Put on the content's heading: it names the dialog for screen readers.
  titleId: string;
}

const SheetContext = createContext<SheetContextValue | null>(null);

/** The sheet that holds the calling component, or null when it is shown on its own. */
export function useBottomSheet(): SheetContextValue | null {
  return useContext(SheetContext);
}

export interface BottomSheetProps {
  onClosed: () => void;
  dismissOnOutsideTap: boolean;
  children: ReactNode;
}

const slideMs = 200;
// A drag past this share of the sheet's height, or a quick flick, closes it.
const dragCloseShare = 0.3;
const flickPxPerMs = 0.7;
const flickMinPx = 40;

function isInteractive(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest('button, select, input, textarea, a') !== null;
}

const reducedMotion = () =>
  typeof window.matchMedia === 'function' &&
  window.matchMedia('(prefers-reduced-motion: reduce)').matches;

// Space the on-screen keyboard takes at the bottom of the layout viewport.
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    const update = () =>
      setInset(Math.max(0, window.innerHeight - viewport.height - viewport.offsetTop));
    viewport.addEventListener('resize', update);
    viewport.addEventListener('scroll', update);
    return () => {
      viewport.removeEventListener('resize', update);
      viewport.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}

export function BottomSheet({ onClosed, dismissOnOutsideTap, children }: BottomSheetProps) {
  const id = useId();
  const titleId = `${id}-title`;
  const sheetRef = useRef<HTMLDivElement>(null);
  const [shown, setShown] = useState(false);
  const [closing, setClosing] = useState(false);
  const [dragY, setDragY] = useState(0);
  const [dragging, setDragging] = useState(false);
  const drag = useRef<{ startY: number; startTime: number; pointerId: number } | null>(null);
  const closed = useRef(false);
  const onClosedRef = useRef(onClosed);
  useEffect(() => {
    onClosedRef.current = onClosed;
  });
  const keyboardInset = useKeyboardInset();
  const contentRef = useRef<HTMLDivElement>(null);
  const [scrollable, setScrollable] = useState(false);
  useEffect(() => {
    const content = contentRef.current;
    if (!content || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() =>
      setScrollable(content.scrollHeight > content.clientHeight + 1),
    );
    observer.observe(content);
    return () => observer.disconnect();
  }, []);

  const finish = useCallback(() => {
    if (closed.current) return;
    closed.current = true;
    setClosing(true);
    window.setTimeout(() => onClosedRef.current(), reducedMotion() ? 0 : slideMs);
  }, []);
  // An entry of its own, so that the back gesture closes the sheet, not the screen below.
  const leave = useModalBack(finish, { historyEntry: true, id });
  const close = useCallback(() => {
    if (closed.current) return;
    leave.current();
    finish();
  }, [finish, leave]);

  useEffect(() => {
    const frame = window.requestAnimationFrame(() => setShown(true));
    return () => window.cancelAnimationFrame(frame);
  }, []);

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (isInteractive(event.target) || event.button !== 0) return;
    const focused = document.activeElement;
    if (focused instanceof HTMLInputElement || focused instanceof HTMLTextAreaElement) {
      focused.blur();
    }
    drag.current = {
      startY: event.clientY,
      startTime: event.timeStamp,
      pointerId: event.pointerId,
    };
    event.currentTarget.setPointerCapture?.(event.pointerId);
    setDragging(true);
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (drag.current?.pointerId !== event.pointerId) return;
    setDragY(Math.max(0, event.clientY - drag.current.startY));
  };
  const onPointerEnd = (event: ReactPointerEvent<HTMLDivElement>) => {
    const start = drag.current;
    if (start?.pointerId !== event.pointerId) return;
    drag.current = null;
    setDragging(false);
    const distance = Math.max(0, event.clientY - start.startY);
    const speed = distance / Math.max(1, event.timeStamp - start.startTime);
    // Unmeasured (no layout): judge against a typical panel's height.
    const height = sheetRef.current?.offsetHeight || 300;
    if (
      event.type === 'pointerup' &&
      (distance > height * dragCloseShare || (distance > flickMinPx && speed > flickPxPerMs))
    ) {
      close();
    } else {
      setDragY(0);
    }
  };

  const up = shown && !closing;
  return (
    <SheetContext.Provider value={{ close, titleId }}>
      <ModalDialog
        className="kova-sheet"
        labelledBy={titleId}
        onDismiss={close}
        dismissOnOutsideTap={dismissOnOutsideTap}
        initialFocus={sheetRef}
        style={{ ['--kova-sheet-slide' as string]: `${slideMs}ms` }}
        barrier={(onTap) => (
          <div
            className="kova-sheet__barrier"
            data-testid="bottom-sheet-barrier"
            data-up={up || undefined}
            aria-hidden="true"
            onClick={onTap}
          />
        )}
      >
        <div
          ref={sheetRef}
          className="kova-sheet__panel"
          data-closing={closing || undefined}
          data-dragging={dragging || undefined}
          tabIndex={-1}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerEnd}
          onPointerCancel={onPointerEnd}
          style={{
            paddingBottom: `calc(${keyboardInset}px + env(safe-area-inset-bottom, 0px))`,
            transform: up ? `translateY(${dragY}px)` : 'translateY(100%)',
          }}
        >
          <div className="kova-sheet__handle" aria-hidden="true">
            <div />
          </div>
          <div
            ref={contentRef}
            className="kova-sheet__content"
            // Touch drags move the sheet unless its content has something to scroll.
            style={{ touchAction: scrollable ? 'pan-y' : 'none' }}
          >
            {children}
          </div>
        </div>
      </ModalDialog>
    </SheetContext.Provider>
  );
}

// The opener's side: `open()` shows the sheet and resolves once it has closed.
export function useBottomSheetOpener(
  render: () => ReactNode,
  options: { dismissOnOutsideTap: boolean },
): { open: () => Promise<void>; sheet: ReactNode } {
  const [waiter, setWaiter] = useState<(() => void) | null>(null);
  // A second open() while the sheet is up waits for the same closing.
  const pending = useRef<Promise<void> | null>(null);
  const open = useCallback(() => {
    pending.current ??= new Promise<void>((resolve) => {
      setWaiter(() => () => {
        pending.current = null;
        resolve();
      });
    });
    return pending.current;
  }, []);
  const sheet = waiter ? (
    <BottomSheet
      dismissOnOutsideTap={options.dismissOnOutsideTap}
      onClosed={() => {
        setWaiter(null);
        waiter();
      }}
    >
      {render()}
    </BottomSheet>
  ) : null;
  return { open, sheet };
}
