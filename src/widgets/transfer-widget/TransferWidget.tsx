import { useEffect, useId, useRef, useState, type FormEvent } from 'react';
import { KovaButton } from '../../kova/buttons';
import { useKovaLocalizations } from '../../kova/localization';
import { INK, argbToCss, overrideTextStyle, textStyleToCss, useKovaTheme } from '../../kova/theme';
import { SheetPanel, useBottomSheet, useBottomSheetOpener } from '../../kova/ui';
import {
  TransferError,
  createTransferCode,
  redeemTransferCode,
  type TransferCode,
  type TransferFailure,
} from '../../backend/transfer';
import { useKovaAppState, useKovaAppStateChange } from '../../state';
import { failures, texts } from './texts';

// Opaque: the sheet's text sits over the Menu's entries.
const panelFill = 0xffc9d3dc;

/**
 * Anything other than a TransferError, such as a TypeError, counts as 'offline', so every thrown
 * value ends up with a text to show.
 */
const reasonOf = (e: unknown): TransferFailure =>
  e instanceof TransferError ? e.reason : 'offline';

// The move to a new phone, both halves in one sheet: the old phone shows a code,
// the new phone takes it. The server moves what the account owns; the device's
// lists come back with it and are added to this device's.
export interface TransferWidgetProps {
  /** Only the new phone's half: on a phone that has nothing to give yet (the first launch). */
  receiveOnly?: boolean;
  /** Runs before the code is sent (the first launch signs in there); a throw ends the move. */
  beforeMove?: () => Promise<void>;
}

export function TransferWidget({ receiveOnly = false, beforeMove }: TransferWidgetProps = {}) {
  const t = useKovaLocalizations();
  const sheet = useBottomSheet();
  const theme = useKovaTheme();
  const appState = useKovaAppState();
  const change = useKovaAppStateChange();
  const fieldId = useId();
  const statusId = useId();
  const [code, setCode] = useState<TransferCode | null>(null);
  // The code takes the place of the button that asked for it, and its focus with it.
  const shownCode = useRef<HTMLParagraphElement>(null);
  useEffect(() => {
    if (code) shownCode.current?.focus();
  }, [code]);
  const [codeFailure, setCodeFailure] = useState<TransferFailure | null>(null);
  const [typed, setTyped] = useState('');
  const [outcome, setOutcome] = useState<'moved' | TransferFailure | null>(null);
  const ubuntu = { fontFamily: 'Ubuntu', letterSpacing: 0 };
  const body = textStyleToCss(
    overrideTextStyle(theme.typography.bodyMedium, { ...ubuntu, color: INK }),
  );
  const button = {
    width: '100%',
    height: 50,
    elevation: 0,
    borderRadius: 25,
    color: theme.secondaryText,
    textStyle: overrideTextStyle(theme.typography.titleSmall, { ...ubuntu, color: INK }),
  };

  const getCode = async () => {
    setCodeFailure(null);
    try {
      setCode(
        await createTransferCode({
          userIntentionList: appState.userIntentionList,
          favouriteList: appState.favouriteList,
          joinedTexts: appState.joinedTexts,
        }),
      );
    } catch (e) {
      setCodeFailure(reasonOf(e));
    }
  };

  const move = async (event?: FormEvent) => {
    event?.preventDefault();
    setOutcome(null);
    try {
      await beforeMove?.();
      const lists = await redeemTransferCode(typed);
      change((state) => state.addMovedLists(lists));
      setOutcome('moved');
    } catch (e) {
      setOutcome(reasonOf(e));
    }
  };

  return (
    <SheetPanel
      heading={t.getVariableText(texts.heading)}
      headingColor={INK}
      fill={panelFill}
      width={340}
      gap={14}
    >
      {!receiveOnly && <p style={{ margin: 0, ...body }}>{t.getVariableText(texts.oldPhone)}</p>}
      {receiveOnly ? null : code ? (
        <p ref={shownCode} tabIndex={-1} style={{ margin: 0, textAlign: 'center', ...body }}>
          {t.getVariableText(texts.yourCode)}
          <br />
          <strong data-testid="transfer-code" style={{ fontSize: 26, letterSpacing: 2 }}>
            {code.code}
          </strong>
        </p>
      ) : (
        <KovaButton
          text={t.getVariableText(texts.getCode)}
          onPressed={getCode}
          options={button}
          showLoadingIndicator
        />
      )}
      {codeFailure && (
        <p role="alert" style={{ margin: 0, ...body }}>
          {t.getVariableText(failures[codeFailure])}
        </p>
      )}
      <form
        onSubmit={(e) => void move(e)}
        style={{ display: 'flex', flexDirection: 'column', gap: 10 }}
      >
        <label htmlFor={fieldId} style={{ ...body }}>
          {t.getVariableText(texts.newPhone)}
        </label>
        <input
          id={fieldId}
          name="transfer-code"
          value={typed}
          onChange={(e) => setTyped(e.target.value)}
          autoComplete="one-time-code"
          autoCapitalize="characters"
          spellCheck={false}
          placeholder="XXXX-XXXX-XXXX"
          aria-label={t.getVariableText(texts.codeField)}
          aria-describedby={outcome ? statusId : undefined}
          style={{
            ...body,
            fontSize: 20,
            padding: '10px 12px',
            borderRadius: 8,
            border: `2px solid ${argbToCss(INK)}`,
            background: argbToCss(theme.secondaryText),
            textAlign: 'center',
            letterSpacing: 2,
          }}
        />
        <KovaButton
          text={t.getVariableText(texts.moveHere)}
          onPressed={() => move()}
          options={button}
          showLoadingIndicator
        />
      </form>
      <p id={statusId} role="status" style={{ margin: 0, minHeight: '1em', ...body }}>
        {outcome === 'moved'
          ? t.getVariableText(texts.moved)
          : outcome
            ? t.getVariableText(failures[outcome])
            : ''}
      </p>
      <KovaButton
        text={t.getVariableText(texts.done)}
        onPressed={() => sheet?.close()}
        options={button}
      />
    </SheetPanel>
  );
}

// Render `sheet` in the screen and await `open()`.
export function useTransferSheet() {
  return useBottomSheetOpener(() => <TransferWidget />, { dismissOnOutsideTap: true });
}
