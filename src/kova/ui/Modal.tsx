import {
  useEffect,
  useLayoutEffect,
  useRef,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from 'react';
import { createPortal } from 'react-dom';
import { useOptionalKovaRouter } from '../nav/RouterView';
import { clearMessages } from './message-bar';
import './kit.css';

// Modal layers stack like routes: back closes the topmost one only.
const layers: symbol[] = [];

interface HistoryState {
  kovaModal?: string;
}

/**
 * The back gesture for a modal layer while it is open: the device's back button (through the
 * router's back interceptor) and, with `historyEntry`, the browser's back button, which then
 * removes a same-address history entry of the layer's own. `onBack` runs once, for the topmost
 * layer only. The returned `leave` drops that entry when the layer closes some other way.
 */
export function useModalBack(
  onBack: () => void,
  { historyEntry, id }: { historyEntry: boolean; id: string },
): RefObject<() => void> {
  const router = useOptionalKovaRouter();
  const latest = useRef(onBack);
  useLayoutEffect(() => {
    latest.current = onBack;
  });
  const leave = useRef<() => void>(() => {});

  useEffect(() => {
    const layer = Symbol(id);
    layers.push(layer);
    let open = true;
    const drop = () => {
      const index = layers.indexOf(layer);
      if (index >= 0) layers.splice(index, 1);
    };
    const back = () => {
      if (!open) return;
      open = false;
      drop();
      latest.current();
    };
    const removeInterceptor = router?.addBackInterceptor(() => {
      if (layers.at(-1) !== layer) return false;
      leave.current();
      back();
      return true;
    });
    let onPopState: ((event: PopStateEvent) => void) | undefined;
    if (historyEntry) {
      // Checked first: a development re-run of this effect must not push a second entry.
      const state = window.history.state as HistoryState | null;
      if (state?.kovaModal !== id) window.history.pushState({ ...state, kovaModal: id }, '');
      onPopState = (event) => {
        if ((event.state as HistoryState | null)?.kovaModal !== id) back();
      };
      window.addEventListener('popstate', onPopState);
    }
    leave.current = () => {
      if (historyEntry && (window.history.state as HistoryState | null)?.kovaModal === id) {
        window.history.back();
      }
    };
    return () => {
      open = false;
      drop();
      removeInterceptor?.();
      if (onPopState) window.removeEventListener('popstate', onPopState);
    };
  }, [id, historyEntry, router]);

  return leave;
}

export interface ModalDialogProps {
  /** Escape or a tap on the dimmed area: the opener decides what it means. */
  onDismiss: () => void;
  /** Whether a tap on the area around the content dismisses. */
  dismissOnOutsideTap: boolean;
  labelledBy: string;
  describedBy?: string;
  role?: 'dialog' | 'alertdialog';
  /** Takes the focus when the dialog opens (the first control when absent). */
  initialFocus?: RefObject<HTMLElement | null>;
  className?: string;
  style?: CSSProperties;
  /** Drawn first inside the dialog, under the content: the dimmed area that takes outside taps. */
  barrier?: (onTap: (() => void) | undefined) => ReactNode;
  children: ReactNode;
}

/**
 * The browser's own modal `<dialog>`: it keeps the focus inside, makes the page behind inert
 * and names itself to screen readers. Escape asks `onDismiss` instead of closing at once, so
 * the opener can animate; the focus goes back to what had it when the dialog goes away.
 */
export function ModalDialog({
  onDismiss,
  dismissOnOutsideTap,
  labelledBy,
  describedBy,
  role,
  initialFocus,
  className,
  style,
  barrier,
  children,
}: ModalDialogProps) {
  const ref = useRef<HTMLDialogElement>(null);
  const dismiss = useRef(onDismiss);
  useLayoutEffect(() => {
    dismiss.current = onDismiss;
  });

  useLayoutEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    // A message bar left on the page would sit dimmed under the dialog, out of reach.
    clearMessages();
    if (!dialog.open) dialog.showModal();
    initialFocus?.current?.focus();
    const onCancel = (event: Event) => {
      event.preventDefault();
      dismiss.current();
    };
    // Closed by the browser itself (a second quick Escape skips the cancel event). The event
    // comes a task later, so one left from a close that was followed by a new open is ignored.
    const onClose = () => {
      if (!dialog.open) dismiss.current();
    };
    dialog.addEventListener('cancel', onCancel);
    dialog.addEventListener('close', onClose);
    return () => {
      dialog.removeEventListener('cancel', onCancel);
      dialog.removeEventListener('close', onClose);
      if (dialog.open) dialog.close();
      if (opener?.isConnected) opener.focus();
    };
    // Opened once for the life of the element.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const outsideTap = dismissOnOutsideTap ? onDismiss : undefined;
  return createPortal(
    <dialog
      ref={ref}
      className={className ? `kova-modal ${className}` : 'kova-modal'}
      role={role === 'alertdialog' ? 'alertdialog' : undefined}
      aria-modal="true"
      aria-labelledby={labelledBy}
      aria-describedby={describedBy}
      style={style}
      onClick={(event) => {
        if (event.target === event.currentTarget) outsideTap?.();
      }}
    >
      {barrier?.(outsideTap)}
      {children}
    </dialog>,
    document.body,
  );
}
