/*
 * Lets a component await a yes or no from the user. `ask` stores the promise's resolver in a ref
 * and the texts in state; the texts make `dialog` a box, and whichever way the box closes runs
 * through one `close`, which settles the promise. The caller has to render `dialog` somewhere in
 * its own output, otherwise `ask` waits with nothing on screen. At most one question is open at a
 * time.
 */
import { useCallback, useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useOptionalKovaRouter } from '../../kova/nav/RouterView';
import { argbToCss, useKovaTheme } from '../../kova/theme';

// The deep indigo of the backdrop's veil, opaque so the text stays readable over any screen.
const DIALOG_FILL = 0xff282e5c;

export interface ConfirmTexts {
  title: string;
  text: string;
  cancel: string;
  confirm: string;
}

/**
 * An alert dialog with a title, a text and two text buttons. `ask` resolves true only
 * for the confirm button; Escape, a tap beside the box, the device's back button or the
 * element leaving the screen all answer no.
 */
export function useConfirmDialog(): {
  /**
   * A new call while a question is still open answers the earlier one with false.
   */
  ask: (texts: ConfirmTexts) => Promise<boolean>;
  dialog: ReactNode;
} {
  const [open, setOpen] = useState<ConfirmTexts | null>(null);
  // The resolver of the pending promise, or null when nothing is asked. It is a ref because
  // changing it must not cause a redraw.
  const answer = useRef<((yes: boolean) => void) | null>(null);

  // The empty dependency list keeps this function's identity stable. ConfirmBox's effect depends
  // on it, and a new identity at each redraw would run that effect again and pull the focus back
  // to Cancel.
  const close = useCallback((yes: boolean) => {
    const resolve = answer.current;
    // Cleared before resolving, so a second close, such as Escape right after a tap, finds null
    // and does nothing.
    answer.current = null;
    setOpen(null);
    resolve?.(yes);
  }, []);

  // On unmount the pending question is answered no; without this the caller's await would never
  // finish.
  useEffect(() => () => answer.current?.(false), []);

  const ask = useCallback((texts: ConfirmTexts) => {
    answer.current?.(false);
    return new Promise<boolean>((resolve) => {
      answer.current = resolve;
      setOpen(texts);
    });
  }, []);

  return { ask, dialog: open ? <ConfirmBox texts={open} onClose={close} /> : null };
}

function ConfirmBox({ texts, onClose }: { texts: ConfirmTexts; onClose: (yes: boolean) => void }) {
  const theme = useKovaTheme();
  const router = useOptionalKovaRouter();
  const titleId = useId();
  const textId = useId();
  const cancelRef = useRef<HTMLButtonElement>(null);

  useEffect(() => {
    // Cancel gets the focus first, so pressing Enter straight away declines.
    cancelRef.current?.focus();
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onClose(false);
    };
    window.addEventListener('keydown', onKey);
    // Without a router there is no interceptor, and the box still closes by Escape, backdrop or
    // buttons.
    const removeInterceptor = router?.addBackInterceptor(() => {
      onClose(false);
      return true;
    });
    // Both registrations go when the box closes, so later Escape or back presses no longer reach
    // this dialog.
    return () => {
      window.removeEventListener('keydown', onKey);
      removeInterceptor?.();
    };
  }, [onClose, router]);

  const button = {
    minWidth: 64,
    minHeight: 44,
    padding: '0 12px',
    border: 'none',
    borderRadius: 20,
    background: 'transparent',
    color: argbToCss(theme.primaryText),
    font: '500 14px Ubuntu, sans-serif',
    letterSpacing: 0.1,
    cursor: 'pointer',
  } as const;

  // Rendering into the body frees the box from the clipping and stacking of its caller. React
  // events still bubble through a portal to the React parents, so `dialog` belongs beside a
  // clickable element, not inside it.
  return createPortal(
    <div
      data-testid="confirm-backdrop"
      onClick={(event) => {
        // Taps inside the box bubble up here too; only one whose target is the backdrop itself
        // counts as a tap beside the box.
        if (event.target === event.currentTarget) onClose(false);
      }}
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 1000,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: 'rgba(0, 0, 0, 0.54)',
      }}
    >
      <div
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={textId}
        style={{
          boxSizing: 'border-box',
          width: 'min(560px, calc(100% - 80px))',
          padding: '24px 24px 16px',
          borderRadius: 28,
          background: argbToCss(DIALOG_FILL),
          color: argbToCss(theme.primaryText),
          boxShadow: '0 6px 24px rgba(0, 0, 0, 0.3)',
        }}
      >
        <h2 id={titleId} style={{ margin: '0 0 16px', font: '400 24px Ubuntu, sans-serif' }}>
          {texts.title}
        </h2>
        <p
          id={textId}
          style={{ margin: '0 0 24px', font: '400 14px Ubuntu, sans-serif', lineHeight: 1.4 }}
        >
          {texts.text}
        </p>
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
          <button ref={cancelRef} type="button" style={button} onClick={() => onClose(false)}>
            {texts.cancel}
          </button>
          <button type="button" style={button} onClick={() => onClose(true)}>
            {texts.confirm}
          </button>
        </div>
      </div>
    </div>,
    document.body,
  );
}
