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
import { createPortal } from 'react-dom';
import { useOptionalKovaRouter } from '../../kova/nav/RouterView';

// A modal sheet that rises from the bottom edge. It closes through `close` from
// `useBottomSheet` (the content's own button), by dragging it down, by the back
// gesture (browser back, Android back, Escape) and, where the opener allows it, by a
// tap on the dimmed area around it.

export interface SheetContextValue {
  close: () => void;
  // Put on the content's heading: it names the dialog for screen readers.
  titleId: string;
}

const SheetContext = createContext<SheetContextValue | null>(null);

// The sheet that holds the calling component (closing it pops the topmost route), or
// null when the component is shown on its own.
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
const barrierColor = 'rgba(0, 0, 0, 0.54)';

// Sheets stack like routes: back and Escape close the topmost one only.
const openSheets: string[] = [];

function isInteractive(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest('button, select, input, textarea, a') !== null;
}

const focusable =
  'button:not([disabled]), select:not([disabled]), input:not([disabled]), textarea, a[href], [tabindex]:not([tabindex="-1"])';

// Modal: Tab and Shift+Tab cycle through the sheet's controls, never the screen behind it.
function keepFocusInside(sheet: HTMLElement, event: KeyboardEvent): void {
  const controls = [...sheet.querySelectorAll<HTMLElement>(focusable)];
  const first = controls[0];
  const last = controls[controls.length - 1];
  if (!first || !last) {
    event.preventDefault();
    return;
  }
  const active = document.activeElement;
  if (!sheet.contains(active) || (event.shiftKey ? active === first : active === last)) {
    event.preventDefault();
    (event.shiftKey ? last : first).focus();
  }
}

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
  // Absent in the kit gallery or for a lone component.
  const router = useOptionalKovaRouter();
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

  // fromHistory: the back gesture already removed this sheet's history entry.
  const finish = useCallback(
    (fromHistory: boolean) => {
      if (closed.current) return;
      closed.current = true;
      const index = openSheets.indexOf(id);
      if (index >= 0) openSheets.splice(index, 1);
      if (
        !fromHistory &&
        (window.history.state as { kovaSheet?: string } | null)?.kovaSheet === id
      ) {
        window.history.back();
      }
      setClosing(true);
      window.setTimeout(() => onClosedRef.current(), slideMs);
    },
    [id],
  );
  const close = useCallback(() => finish(false), [finish]);

  useEffect(() => {
    openSheets.push(id);
    closed.current = false;
    // An entry of its own, so that the back gesture closes the sheet, not the screen below.
    // (Checked first: a development re-run of this effect must not push a second one.)
    const state = window.history.state as { kovaSheet?: string } | null;
    if (state?.kovaSheet !== id) window.history.pushState({ ...state, kovaSheet: id }, '');
    const onPopState = (event: PopStateEvent) => {
      if ((event.state as { kovaSheet?: string } | null)?.kovaSheet !== id) finish(true);
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (openSheets.at(-1) !== id) return;
      if (event.key === 'Escape') {
        event.preventDefault();
        finish(false);
      } else if (event.key === 'Tab' && sheetRef.current) {
        keepFocusInside(sheetRef.current, event);
      }
    };
    window.addEventListener('popstate', onPopState);
    document.addEventListener('keydown', onKeyDown);
    // The device's back button reaches the router first; the topmost sheet takes it.
    const removeInterceptor = router?.addBackInterceptor(() => {
      if (openSheets.at(-1) !== id) return false;
      finish(false);
      return true;
    });
    const previousFocus = document.activeElement as HTMLElement | null;
    sheetRef.current?.focus();
    const frame = window.requestAnimationFrame(() => setShown(true));
    return () => {
      window.cancelAnimationFrame(frame);
      window.removeEventListener('popstate', onPopState);
      document.removeEventListener('keydown', onKeyDown);
      removeInterceptor?.();
      const index = openSheets.indexOf(id);
      if (index >= 0) openSheets.splice(index, 1);
      previousFocus?.focus?.();
    };
  }, [id, finish, router]);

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
  return createPortal(
    <SheetContext.Provider value={{ close, titleId }}>
      <div
        data-testid="bottom-sheet-barrier"
        onClick={dismissOnOutsideTap ? close : undefined}
        style={{
          position: 'fixed',
          inset: 0,
          zIndex: 1000,
          background: barrierColor,
          opacity: up ? 1 : 0,
          transition: `opacity ${slideMs}ms ease-out`,
        }}
      />
      <div
        ref={sheetRef}
        role="dialog"
        aria-modal="true"
        data-closing={closing || undefined}
        aria-labelledby={titleId}
        tabIndex={-1}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        style={{
          position: 'fixed',
          left: 0,
          right: 0,
          bottom: 0,
          zIndex: 1001,
          maxHeight: '90vh',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          paddingBottom: `calc(${keyboardInset}px + env(safe-area-inset-bottom, 0px))`,
          outline: 'none',
          touchAction: 'none',
          transform: up ? `translateY(${dragY}px)` : 'translateY(100%)',
          transition: dragging ? 'none' : `transform ${slideMs}ms ease-out`,
        }}
      >
        <div
          aria-hidden="true"
          style={{ height: 24, width: '100%', display: 'flex', justifyContent: 'center' }}
        >
          <div
            style={{
              marginTop: 10,
              width: 32,
              height: 4,
              borderRadius: 2,
              background: 'rgba(252, 253, 251, 0.5)',
            }}
          />
        </div>
        <div
          ref={contentRef}
          style={{
            overflowY: 'auto',
            maxWidth: '100%',
            // Touch drags move the sheet unless its content has something to scroll.
            touchAction: scrollable ? 'pan-y' : 'none',
          }}
        >
          {children}
        </div>
      </div>
    </SheetContext.Provider>,
    document.body,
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
