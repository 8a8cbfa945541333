/*
 * Looks one intention up by its hash and draws it with its counter, or says why it cannot. The
 * same query runs twice: a single read at opening sets whether an event is running, and a live one
 * supplies the intention on screen and re-evaluates the event when the document changes. Once the
 * intention is there, `CounterView` reads its counter and gives both to the content widget;
 * failures and missing documents end in a notice inside `Frame`. The event flag, the last list and
 * the child widgets' models sit in one `IntentionDetailModel`, which the parts share.
 */
import { useEffect, type CSSProperties, type ReactNode } from 'react';
import { checkIfEventActive } from '../../state/rules';
import {
  queryIntentionRecord,
  queryIntentionRecordOnce,
  queryUserInteractionRecord,
  unreadableCount,
  withHash,
} from '../../backend/queries';
import { IntentionRecordDocumentEquality, type IntentionRecord } from '../../backend/schema';
import { useKovaLocalizations } from '../../kova/localization';
import { WrapWithModel, useCreateModel } from '../../kova/model';
import { argbToCss, useKovaTheme } from '../../kova/theme';
import {
  BACKDROP_IMAGE_URL,
  LoadingPulse,
  ReadFailure,
  readFailureTexts,
  useRead,
  ScreenHeading,
} from '../../kova/ui';
import { useSafeSetState } from '../../kova/util';
import { AppBarWidget } from '../../widgets/app-bar-widget';
import { CustomMessageWidget } from '../../widgets/custom-message-widget';
import {
  IntentionCannotShow,
  IntentionFullContentWidget,
  intentionNotices,
} from '../../widgets/intention-full-content-widget';
import { IntentionDetailModel } from './IntentionDetailModel';
import { createLogger } from '../../platform/log';

const log = createLogger('IntentionDetail');

const PROGRESS_COLOR = 0xff0786e8;
/**
 * Covers its positioned parent and lets clicks pass through to what lies beneath.
 */
const layer: CSSProperties = { position: 'absolute', inset: 0, pointerEvents: 'none' };
const GRADIENT = 'linear-gradient(to bottom, rgba(40, 46, 92, 0.318), rgba(40, 46, 92, 0))';

const screenName = {
  enText: 'Intention',
  esText: 'Intención',
  frText: 'Intention',
  plText: 'Intencja',
};

const loadingLabel = {
  enText: 'Loading',
  esText: 'Cargando',
  frText: 'Chargement',
  plText: 'Ładowanie',
};

/**
 * Compares position by position, so order counts. The length check comes first and guarantees that
 * `b[i]` exists; two empty lists are equal.
 */
const sameList = (a: readonly IntentionRecord[], b: readonly IntentionRecord[]) =>
  a.length === b.length && a.every((r, i) => IntentionRecordDocumentEquality.equals(r, b[i]));

/** One intention, found by its hash: from a list, a notification or a shared link. */
export function IntentionDetailPage({ intentionHash }: { intentionHash?: string }) {
  const hash = intentionHash ?? '';
  // The key remounts the screen for another hash. Its model starts fresh, so the event flag and
  // the last list of one intention are never applied to the next.
  return <IntentionDetail key={hash} intentionHash={hash} />;
}

function IntentionDetail({ intentionHash }: { intentionHash: string }) {
  const model = useCreateModel(IntentionDetailModel, () => new IntentionDetailModel());
  const safeSetState = useSafeSetState();
  const theme = useKovaTheme();
  const texts = useKovaLocalizations();

  // Opening: the event's state as it is now. Until it is known, no event counts as running.
  useEffect(() => {
    // A failure here is only logged and leaves the flag false: the live read below has its own
    // failure notice, and the intention can still be shown without a running event.
    queryIntentionRecordOnce({ queryBuilder: withHash(intentionHash), singleRecord: true })
      .then(([found]) =>
        safeSetState(() =>
          model.update((m) => (m.isEventActive = checkIfEventActive(found?.eventDate))),
        ),
      )
      .catch((error: unknown) => log.warn(`Could not read intention ${intentionHash}:`, error));
  }, [intentionHash, model, safeSetState]);

  // The intention shown; a changed document (a new event date) re-evaluates the event.
  const read = useRead(
    () => queryIntentionRecord({ queryBuilder: withHash(intentionHash), singleRecord: true }),
    [intentionHash],
  );
  // Undefined while the read waits or has failed. An empty list is something else: the store has
  // answered and gave no readable intention. The branches in the markup rely on this difference.
  const results = read.status === 'ready' ? read.value : undefined;
  useEffect(() => {
    // While there is no list, the last one seen is kept. After a failure and a retry, the new list
    // is therefore compared with what was shown before the failure.
    if (!results) return;
    // For the first list there is nothing to compare with, so `changed` is falsy and the flag is
    // left to the opening read. If the event date then moves from three hours ago to now, the
    // lists differ and the flag is worked out again. An intention that disappears counts as a
    // change too.
    const changed = model.previousResults && !sameList(model.previousResults, results);
    // Must follow the comparison above; stored earlier, the list would be compared with itself and
    // no change would ever be seen.
    model.update((m) => (m.previousResults = results));
    if (changed) {
      safeSetState(() =>
        model.update((m) => (m.isEventActive = checkIfEventActive(results[0]?.eventDate))),
      );
    }
  }, [results, model, safeSetState]);

  const intention = results?.[0];
  // The failure is tested before `results === undefined`, which holds for it as well and would
  // otherwise show the spinner for good. `isolation: 'isolate'` makes `main` its own stacking
  // context, so the backdrop with `zIndex: -1` lies behind the content but still above the
  // background colour of `main`.
  return (
    <main
      data-screen="IntentionDetail"
      data-intention-hash={intentionHash}
      style={{
        position: 'relative',
        isolation: 'isolate',
        minHeight: '100%',
        height: '100%',
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: argbToCss(theme.accentIntent1),
      }}
    >
      <ScreenHeading text={texts.getVariableText(screenName)} />
      {/* Kept for tools that look the shown hash up; not drawn. */}
      <span hidden data-testid="intention-hash">
        {intentionHash}
      </span>
      {read.status === 'failed' ? (
        <Frame model={model} redraw={safeSetState}>
          <ReadFailure {...read} heading={texts.getVariableText(intentionNotices.cannotShow)} />
        </Frame>
      ) : results === undefined ? (
        <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <span
            className="kova-spinner"
            role="progressbar"
            aria-label={texts.getVariableText(loadingLabel)}
            style={{ width: 40, height: 40, color: argbToCss(PROGRESS_COLOR) }}
          />
        </div>
      ) : (
        <>
          <div
            aria-hidden="true"
            style={{
              ...layer,
              zIndex: -1,
              backgroundImage: `url("${BACKDROP_IMAGE_URL}")`,
              backgroundSize: 'cover',
              backgroundPosition: '70% 50%',
              backgroundRepeat: 'no-repeat',
            }}
          />
          {intention ? (
            <CounterView
              key={intention.reference.path}
              intention={intention}
              model={model}
              redraw={safeSetState}
            />
          ) : (
            <Frame model={model} redraw={safeSetState}>
              {/* A document with this hash that cannot be read is no completed intention. */}
              {unreadableCount(results) > 0 ? (
                <IntentionCannotShow reason={readFailureTexts.invalid} />
              ) : (
                <Missing model={model} redraw={safeSetState} />
              )}
            </Frame>
          )}
        </>
      )}
    </main>
  );
}

interface Parts {
  model: IntentionDetailModel;
  redraw: () => void;
}

/** The intention's counter document, read live; the screen's body needs it. */
function CounterView({ intention, model, redraw }: Parts & { intention: IntentionRecord }) {
  const texts = useKovaLocalizations();
  // Keyed by path: each change of the intention brings a new reference object, not a new counter.
  const counters = useRead(
    () => queryUserInteractionRecord({ parent: intention.reference }),
    [intention.reference.path],
  );

  // Each outcome is wrapped in `Frame`, so the app bar with its Back button is there while the
  // counter loads and also when it cannot be had.
  if (counters.status === 'waiting') {
    return (
      <Frame model={model} redraw={redraw}>
        <LoadingPulse />
      </Frame>
    );
  }
  if (counters.status === 'failed') {
    return (
      <Frame model={model} redraw={redraw}>
        <ReadFailure {...counters} heading={texts.getVariableText(intentionNotices.cannotShow)} />
      </Frame>
    );
  }
  const counter = counters.value[0];
  if (!counter) {
    // The list leaves out documents that cannot be read but still counts them. A count stored as
    // 'seven' gives "damaged" here, and no document at all gives "missing".
    const bad = unreadableCount(counters.value) > 0;
    return (
      <Frame model={model} redraw={redraw}>
        <IntentionCannotShow reason={bad ? readFailureTexts.invalid : intentionNotices.noCounter} />
      </Frame>
    );
  }
  // The event flag is taken from the model and not computed from the date here, so it stays false
  // until the opening read answers and changes only where the effects above set it. The model
  // object itself remains the same, which is why those updates go through `safeSetState` to be
  // drawn.
  return (
    <Frame model={model} redraw={redraw}>
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          paddingBottom: 96,
        }}
      >
        <WrapWithModel model={model.intentionFullContentWidgetModel} updateCallback={redraw}>
          <IntentionFullContentWidget
            intention={intention}
            userInteraction={counter}
            isEventActive={model.isEventActive}
          />
        </WrapWithModel>
      </div>
    </Frame>
  );
}

/** The veil, the app bar, and the body below it filling the rest. */
function Frame({ model, redraw, children }: Parts & { children: ReactNode }) {
  // `safe center` centres a short body but aligns one taller than the area to the top; plain
  // centring would push its upper part out of reach of scrolling. `minHeight: 0` on both boxes
  // lets the inner one shrink and scroll while the app bar stays in place.
  return (
    <div
      style={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        backgroundImage: GRADIENT,
        padding:
          'env(safe-area-inset-top, 0px) env(safe-area-inset-right, 0px) 0 env(safe-area-inset-left, 0px)',
      }}
    >
      <WrapWithModel model={model.appBarWidgetModel} updateCallback={redraw}>
        <AppBarWidget hideBackButton={false} />
      </WrapWithModel>
      <div
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'safe center',
        }}
      >
        {children}
      </div>
    </div>
  );
}

/** No intention has this hash (removed, or a wrong link). */
function Missing({ model, redraw }: Parts) {
  const texts = useKovaLocalizations();
  // The box is 72 % of the window's height with the message at its top edge. `Frame` centres the
  // box as a whole, so the message ends up in the upper part of the screen and not in the middle.
  return (
    <div
      style={{
        height: '72vh',
        width: '92%',
        margin: '0 auto',
        display: 'flex',
        justifyContent: 'center',
        alignItems: 'flex-start',
      }}
    >
      <div style={{ width: '100%' }}>
        <WrapWithModel model={model.customMessageWidgetModel} updateCallback={redraw}>
          <CustomMessageWidget
            heading={texts.getText('rid9jic2')}
            text={texts.getText('4g1jvre2')}
          />
        </WrapWithModel>
      </div>
    </div>
  );
}
