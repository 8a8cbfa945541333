import { useCallback, useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { argbToCss, useKovaTheme } from '../theme';
import { ModalDialog, useModalBack } from './Modal';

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
  ask: (texts: ConfirmTexts) => Promise<boolean>;
  dialog: ReactNode;
} {
  const [open, setOpen] = useState<ConfirmTexts | null>(null);
  const answer = useRef<((yes: boolean) => void) | null>(null);

  const close = useCallback((yes: boolean) => {
    const resolve = answer.current;
    answer.current = null;
    setOpen(null);
    resolve?.(yes);
  }, []);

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
  const id = useId();
  const titleId = `${id}-title`;
  const textId = `${id}-text`;
  const cancelRef = useRef<HTMLButtonElement>(null);
  useModalBack(() => onClose(false), { historyEntry: false, id });

  return (
    <ModalDialog
      className="kova-confirm"
      role="alertdialog"
      labelledBy={titleId}
      describedBy={textId}
      initialFocus={cancelRef}
      onDismiss={() => onClose(false)}
      dismissOnOutsideTap
      barrier={(onTap) => (
        <div
          className="kova-confirm__barrier"
          data-testid="confirm-backdrop"
          aria-hidden="true"
          onClick={onTap}
        />
      )}
    >
      <div
        className="kova-confirm__box"
        style={{ background: argbToCss(DIALOG_FILL), color: argbToCss(theme.primaryText) }}
      >
        <h2 id={titleId} className="kova-confirm__title">
          {texts.title}
        </h2>
        <p id={textId} className="kova-confirm__text">
          {texts.text}
        </p>
        <div className="kova-confirm__actions">
          <button
            ref={cancelRef}
            type="button"
            className="kova-confirm__button"
            onClick={() => onClose(false)}
          >
            {texts.cancel}
          </button>
          <button type="button" className="kova-confirm__button" onClick={() => onClose(true)}>
            {texts.confirm}
          </button>
        </div>
      </div>
    </ModalDialog>
  );
}
