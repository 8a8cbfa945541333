/*
 * Draws a screen with two tab views that stay mounted side by side, with the unselected one
 * hidden. The Live view follows a chain of reads, from the current document to its promotion, then
 * to the intention and its counter; without a named promotion it announces the next planned one.
 * The All view lists the latest global intentions. Every step shows a pulse while waiting and a
 * notice on failure, so the content below it can count on loaded values. The selected tab and the
 * widget models live in one GlobalModel, a plain object, so a change there shows only after a
 * redraw.
 */
import type { CSSProperties, KeyboardEvent } from 'react';
import { checkIfEventActive } from '../../state/rules';
import { queryUserInteractionRecord, unreadableCount } from '../../backend/queries';
import {
  IntentionRecord,
  PromotionRecord,
  type CurrentGlobalIntentionRecord,
} from '../../backend/schema';
import { useKovaLocalizations } from '../../kova/localization';
import { WrapWithModel, useCreateModel } from '../../kova/model';
import { argbToCss, overrideTextStyle, textStyleToCss, useKovaTheme } from '../../kova/theme';
import {
  LoadingPulse,
  ReadFailure,
  readFailureTexts,
  ScreenBackdrop,
  ScreenNotice,
  useRead,
  ScreenHeading,
} from '../../kova/ui';
import { dayAwareTime, useSafeSetState } from '../../kova/util';
import { AppBarWidget } from '../../widgets/app-bar-widget';
import { CustomMessageWidget } from '../../widgets/custom-message-widget';
import {
  IntentionCannotShow,
  IntentionFullContentWidget,
  intentionNotices,
} from '../../widgets/intention-full-content-widget';
import { IntentionSimpleListElementWidget } from '../../widgets/intention-simple-list-element-widget';
import { FeaturedReminders } from './FeaturedReminders';
import { GlobalModel, GlobalTabController, type GlobalTab } from './GlobalModel';
import {
  currentGlobalIntention,
  latestGlobalIntentions,
  nextPromotion,
} from '../../backend/global-intentions';
import { createLogger } from '../../platform/log';

const log = createLogger('Global');

/**
 * Kept as a number because overrideTextStyle takes it so; plain CSS needs argbToCss around it.
 */
const WHITE = 0xe9fcfdfb;

/**
 * The keys 'live' and 'all' equal the GlobalTab values, as the tab buttons look their label up by
 * tab; a new tab needs an entry here too. The prefixes for the times end in a space because the
 * time is joined on directly.
 */
export const globalTexts = {
  live: { enText: 'Live', esText: 'En vivo', frText: 'En direct', plText: 'Na żywo' },
  all: { enText: 'All', esText: 'Todos', frText: 'Tous', plText: 'Wszystkie' },
  endsAt: {
    enText: 'Ends at: ',
    esText: 'Finaliza a las: ',
    frText: 'Se termine à: ',
    plText: 'Kończy się o: ',
  },
  startsAt: {
    enText: 'Starts at: ',
    esText: 'Comienza a las: ',
    frText: 'Commence à: ',
    plText: 'Rozpoczyna się o: ',
  },
  tabs: {
    enText: 'Global intention',
    esText: 'Intención global',
    frText: 'Intention globale',
    plText: 'Globalna intencja',
  },
};

// Shown in English whatever the language.
const EMPTY_LIST_HEADING = 'There are no Global Intentions.';
const EMPTY_LIST_TEXT = 'Please check again later.';

type Redraw = () => void;

/**
 * A flex child does not shrink below its content by default. With minHeight 0 it can, so a long
 * view scrolls inside the screen instead of stretching it.
 */
const fill: CSSProperties = { flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' };
// The tab bar floats over the screen: scrolled content ends above it.
const clearOfTabBar = 'calc(var(--kova-tab-bar-height, 60px) + 4px)';

// The featured intention of the running promotion (Live) and the latest global ones (All).
export function GlobalPage() {
  const model = useCreateModel(GlobalModel, () => new GlobalModel());
  const safeSetState = useSafeSetState();
  // Drops whatever a caller passes, so safeSetState never takes an argument for a state change to
  // run.
  const redraw = () => safeSetState();
  const texts = useKovaLocalizations();
  const theme = useKovaTheme();
  const tabs = model.tabBarController;

  const selectedLabel = overrideTextStyle(theme.typography.titleMedium, {
    fontFamily: 'Ubuntu',
    color: WHITE,
  });
  // The unselected tab has a transparent underline instead of none, so its height stays the same
  // when the selection moves. borderBottom has to come after border, which would otherwise wipe it
  // out.
  const tabStyle = (selected: boolean): CSSProperties => ({
    flex: 1,
    minHeight: 48,
    padding: '0 16px',
    border: 'none',
    borderBottom: `2px solid ${selected ? argbToCss(WHITE) : 'transparent'}`,
    background: 'transparent',
    cursor: 'pointer',
    WebkitTapHighlightColor: 'transparent',
    ...(selected
      ? { ...textStyleToCss(selectedLabel) }
      : { font: '500 0.875rem Ubuntu, sans-serif', color: argbToCss(WHITE) }),
  });
  // The controller is a plain object that React does not watch; making the change through
  // safeSetState is what gets the page drawn with the new tab.
  const choose = (tab: GlobalTab) => safeSetState(() => tabs.select(tab));
  // A tab list is one Tab stop; the arrow keys, Home and End move between its tabs.
  const onTabKey = (event: KeyboardEvent<HTMLButtonElement>) => {
    const all = GlobalTabController.tabs;
    // Never -1, because the selected getter only returns listed tabs.
    const at = all.indexOf(tabs.selected);
    // The arrows wrap around. With two tabs, ArrowRight on the last gives (1 + 1) % 2 = 0, and
    // ArrowLeft on the first gives (0 - 1 + 2) % 2 = 1. The length is added because -1 % 2 stays
    // -1 in JavaScript.
    const moves: Partial<Record<string, number>> = {
      ArrowRight: (at + 1) % all.length,
      ArrowLeft: (at - 1 + all.length) % all.length,
      Home: 0,
      End: all.length - 1,
    };
    const to = moves[event.key];
    // Compared with undefined because 0 is a valid target. Other keys leave here before
    // preventDefault, so Tab, Enter and Space keep their usual effect.
    if (to === undefined) return;
    event.preventDefault();
    choose(all[to]!);
    // Selecting a tab does not move the focus, so it is moved by hand. The target may still have
    // tabIndex -1 at this moment, which keeps it out of the Tab order but does not stop focus().
    event.currentTarget.parentElement
      ?.querySelector<HTMLButtonElement>(`#global-tab-${all[to]}`)
      ?.focus();
  };

  return (
    <ScreenBackdrop as="main" style={{ height: '100%' }}>
      <div data-screen="Global" style={{ ...fill, height: '100%' }}>
        <ScreenHeading text={texts.getText('31ut76p4')} />
        <WrapWithModel model={model.appBarWidgetModel} updateCallback={redraw}>
          <AppBarWidget hideBackButton />
        </WrapWithModel>
        <div
          role="tablist"
          aria-label={texts.getVariableText(globalTexts.tabs)}
          style={{ display: 'flex' }}
        >
          {GlobalTabController.tabs.map((tab) => {
            // The ids made from the tab tie three places together: aria-controls has to match the
            // section ids below, aria-labelledby there points back to the button, and onTabKey
            // finds the button by its id.
            const selected = tabs.selected === tab;
            return (
              <button
                key={tab}
                type="button"
                role="tab"
                id={`global-tab-${tab}`}
                aria-selected={selected}
                aria-controls={`global-view-${tab}`}
                tabIndex={selected ? 0 : -1}
                onKeyDown={onTabKey}
                style={tabStyle(selected)}
                onClick={() => choose(tab)}
              >
                {texts.getVariableText(globalTexts[tab])}
              </button>
            );
          })}
        </div>
        {/* Both views stay mounted, so a tab change keeps what each one shows. */}
        <section
          id="global-view-live"
          role="tabpanel"
          aria-labelledby="global-tab-live"
          hidden={tabs.selected !== 'live'}
          style={tabs.selected === 'live' ? fill : undefined}
        >
          <FeaturedReminders />
          <LiveView model={model} redraw={redraw} />
        </section>
        <section
          id="global-view-all"
          role="tabpanel"
          aria-labelledby="global-tab-all"
          hidden={tabs.selected !== 'all'}
          style={tabs.selected === 'all' ? { ...fill, overflowY: 'auto' } : undefined}
        >
          <AllView model={model} redraw={redraw} />
        </section>
      </div>
    </ScreenBackdrop>
  );
}

function Pulse() {
  return <LoadingPulse style={{ flex: 1 }} />;
}

// --- Live ---------------------------------------------------------------------

function LiveView({ model, redraw }: { model: GlobalModel; redraw: Redraw }) {
  const current = useRead(currentGlobalIntention, []);
  if (current.status === 'waiting') return <Pulse />;
  if (current.status === 'failed') return <ReadFailure {...current} />;
  const record = current.value[0];
  // An empty list means there is no current document at all. A document without a promotion goes
  // further, to the planned ones.
  if (!record) return <NoFeatured />;
  // The key is the promotion's path, or an empty string without one. When the document names
  // another promotion, the subtree mounts afresh and nothing of the previous promotion stays on
  // screen.
  return (
    <PromotionOf
      key={record.promotion?.path ?? ''}
      current={record}
      model={model}
      redraw={redraw}
    />
  );
}

/**
 * The two cases are separate components because each has its own reads: hooks may not be called
 * conditionally, but a component may be rendered conditionally.
 */
function PromotionOf({
  current,
  model,
  redraw,
}: {
  current: CurrentGlobalIntentionRecord;
  model: GlobalModel;
  redraw: Redraw;
}) {
  return current.promotion ? (
    <RunningPromotion promotionRef={current.promotion} model={model} redraw={redraw} />
  ) : (
    <UpcomingPromotion model={model} redraw={redraw} />
  );
}

/**
 * Shows the promotion because the current document names it; neither its start nor its end is
 * compared with the clock. One that ended yesterday still appears, with its end time.
 */
function RunningPromotion({
  promotionRef,
  model,
  redraw,
}: {
  promotionRef: NonNullable<CurrentGlobalIntentionRecord['promotion']>;
  model: GlobalModel;
  redraw: Redraw;
}) {
  // The path is the dependency because strings compare by value, while two references to one
  // document can be different objects.
  const promotion = useRead(
    () => PromotionRecord.getDocumentOnce(promotionRef),
    [promotionRef.path],
  );
  if (promotion.status === 'waiting') return <Pulse />;
  if (promotion.status === 'failed') return <ReadFailure {...promotion} />;
  const intentionRef = promotion.value.intention;
  if (!intentionRef) {
    // Nothing to show without the intention; the service has to fix the promotion.
    log.info(`Promotion ${promotionRef.path} names no intention`);
    return <IntentionCannotShow reason={readFailureTexts.invalid} />;
  }
  // Keyed by the intention's path, so another intention starts with fresh reads and not with the
  // earlier one's content.
  return (
    <FeaturedIntention
      key={intentionRef.path}
      intentionRef={intentionRef}
      endDate={promotion.value.endDate}
      model={model}
      redraw={redraw}
    />
  );
}

/**
 * Needs two documents, the intention and its counter, and shows content only when both are there.
 * The end date comes from the promotion and is optional; without it the line with the time is left
 * out.
 */
function FeaturedIntention({
  intentionRef,
  endDate,
  model,
  redraw,
}: {
  intentionRef: NonNullable<PromotionRecord['intention']>;
  endDate: Date | undefined;
  model: GlobalModel;
  redraw: Redraw;
}) {
  const texts = useKovaLocalizations();
  const theme = useKovaTheme();
  // Both reads are started before the first return. They run side by side, and the hooks keep the
  // same order on each render.
  const intention = useRead(() => IntentionRecord.getDocument(intentionRef), [intentionRef.path]);
  const counter = useRead(
    () => queryUserInteractionRecord({ parent: intentionRef }),
    [intentionRef.path],
  );
  // Waits for both, so a failure of one is shown only after the other has answered as well. If
  // both failed, the intention's failure is the one reported.
  if (intention.status === 'waiting' || counter.status === 'waiting') return <Pulse />;
  if (intention.status === 'failed') {
    return (
      <ReadFailure {...intention} heading={texts.getVariableText(intentionNotices.cannotShow)} />
    );
  }
  if (counter.status === 'failed') {
    return (
      <ReadFailure {...counter} heading={texts.getVariableText(intentionNotices.cannotShow)} />
    );
  }
  // Only the first counter record is used, even if the query returns more.
  const userInteraction = counter.value[0];
  if (!userInteraction) {
    // An empty list has two causes. A counter document that could not be parsed, such as one with
    // the count 'many', is reported as damaged data; with no such document the counter is called
    // missing.
    const bad = unreadableCount(counter.value) > 0;
    return (
      <IntentionCannotShow reason={bad ? readFailureTexts.invalid : intentionNotices.noCounter} />
    );
  }

  const prefix = overrideTextStyle(theme.typography.bodyMedium, { fontFamily: 'Ubuntu' });
  // Whether the event is active is worked out on each render from the intention's event date. It
  // can therefore change with any redraw, even when no document did.
  return (
    <div
      data-testid="global-live"
      style={{
        ...fill,
        marginTop: 16,
        borderRadius: 24,
        overflowY: 'auto',
        paddingBottom: clearOfTabBar,
      }}
    >
      {endDate && (
        <p style={{ margin: 0, textAlign: 'center' }}>
          <span style={textStyleToCss(prefix)}>{texts.getVariableText(globalTexts.endsAt)}</span>
          <span
            style={{
              fontFamily: 'Ubuntu, sans-serif',
              fontSize: '0.875rem',
              fontWeight: 400,
              color: argbToCss(WHITE),
            }}
          >
            {dayAwareTime('Hm', endDate, texts.languageCode)}
          </span>
        </p>
      )}
      <WrapWithModel
        model={model.intentionFullContentWidgetModel}
        updateCallback={redraw}
        updateOnChange
      >
        <IntentionFullContentWidget
          intention={intention.value}
          userInteraction={userInteraction}
          isEventActive={checkIfEventActive(intention.value.eventDate)}
        />
      </WrapWithModel>
    </div>
  );
}

/**
 * Reached when the current document names no promotion. It takes the first result of
 * nextPromotion, and with nothing planned it ends in the same notice as a missing current
 * document.
 */
function UpcomingPromotion({ model, redraw }: { model: GlobalModel; redraw: Redraw }) {
  const texts = useKovaLocalizations();
  const next = useRead(() => nextPromotion(), []);
  if (next.status === 'waiting') return <Pulse />;
  if (next.status === 'failed') return <ReadFailure {...next} />;
  const promotion = next.value[0];
  if (!promotion) return <NoFeatured />;
  return (
    <div style={{ ...fill, justifyContent: 'center' }}>
      <div style={{ margin: 14, borderRadius: 12, overflow: 'hidden' }}>
        <WrapWithModel model={model.customMessageWidgetModel} updateCallback={redraw}>
          <CustomMessageWidget
            heading={texts.getText('657asoy1')}
            text={`${texts.getVariableText(globalTexts.startsAt)}${dayAwareTime(
              'jm',
              promotion.startDate,
              texts.languageCode,
            )}`}
          />
        </WrapWithModel>
      </div>
    </div>
  );
}

function NoFeatured() {
  const texts = useKovaLocalizations();
  return (
    <ScreenNotice
      heading={texts.getVariableText(intentionNotices.noFeatured)}
      text={texts.getVariableText(intentionNotices.checkLater)}
    />
  );
}

// --- All ----------------------------------------------------------------------

function AllView({ model, redraw }: { model: GlobalModel; redraw: Redraw }) {
  const texts = useKovaLocalizations();
  // The language is not part of this read: titles are picked from the loaded records while
  // rendering, so another language needs no new query.
  const list = useRead(latestGlobalIntentions, []);
  if (list.status === 'waiting') return <Pulse />;
  if (list.status === 'failed') return <ReadFailure {...list} />;
  // This box goes without a model: the page has a single customMessageWidgetModel, and the Live
  // view, mounted at the same time, uses it.
  if (list.value.length === 0) {
    return (
      <div style={{ ...fill, justifyContent: 'center' }}>
        <CustomMessageWidget heading={EMPTY_LIST_HEADING} text={EMPTY_LIST_TEXT} />
      </div>
    );
  }
  // Row models are asked for by intention id, as are the React keys below. When a new event moves
  // a row to the top, the row keeps its own model instead of taking over that of its new position.
  const models = model.intentionSimpleListElementWidgetModels;
  return (
    <ul style={{ listStyle: 'none', margin: 0, padding: 0, paddingBottom: clearOfTabBar }}>
      {list.value.map((intention, index) => (
        <li key={`Key9iq_${intention.reference.id}`}>
          <WrapWithModel
            model={models.getModel(intention.reference.id, index)}
            updateCallback={redraw}
          >
            <IntentionSimpleListElementWidget
              title={intention.titlesIn(texts.languageCode).leadingTitle}
              intentionRef={intention.reference}
              hash={intention.hash}
              eventDate={intention.eventDate}
              removable={false}
            />
          </WrapWithModel>
        </li>
      ))}
    </ul>
  );
}
