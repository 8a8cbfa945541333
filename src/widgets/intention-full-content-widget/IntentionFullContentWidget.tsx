/*
 * Shows one intention with its counters and the buttons that act on it. At each render the stored
 * records, the device's app state and the count kept in the model are turned into what is shown,
 * through shownCounts, viewOf and eventButtons. A press hands those same values to an action as a
 * context, and the action calls back through redraw and noteOwnCount. An intention that the server
 * assigns to another account is treated as not owned at once, and an effect then removes it from
 * the device.
 */
import { useEffect, useRef } from 'react';
import { useKovaAppState } from '../../state';
import { useGenerateIntentionLink } from '../../backend/short-links';
import type { IntentionRecord, UserInteractionRecord } from '../../backend/schema';
import { KovaButton, type ButtonAction, type KovaButtonOptions } from '../../kova/buttons';
import { fontAwesomeGlyph, type IconSpec } from '../../kova/icons';
import { useKovaLocalizations } from '../../kova/localization';
import { WrapWithModel, useCreateModel } from '../../kova/model';
import {
  INK,
  overrideTextStyle,
  textStyleToCss,
  useKovaTheme,
  type ArgbColor,
} from '../../kova/theme';
import { getWidgetBoundingBox, useSafeSetState } from '../../kova/util';
import { IntentionWidget } from '../intention-widget';
import { LiveCounterWidget } from '../live-counter-widget';
import { joinEvent, shareIntention, startEvent, toggleFollow, type ActionContext } from './actions';
import { IntentionFullContentWidgetModel } from './IntentionFullContentWidgetModel';
import { eventButtons, shownCounts, viewOf } from './rules';
import { labels } from './texts';
import { ownedElsewhere } from '../../backend/moved-intentions';
import { movedTexts } from '../transfer-widget/texts';

export interface IntentionFullContentWidgetProps {
  intention: IntentionRecord;
  /** The intention's counter document. */
  userInteraction: UserInteractionRecord;
  /** Whether an event runs now; the placing screen evaluates it. */
  isEventActive: boolean;
}

/**
 * Colours are ARGB: the leading cc is 204 of 255, so the fill is 80% opaque and the backdrop shows
 * through.
 */
const BUTTON_FILL = 0xcc9fafbb;
// Labels on the light frosted fills.
const LIGHT_TEXT = INK;
/**
 * The leading 99 is 153 of 255, which makes the disabled label 60% opaque.
 */
const DISABLED_TEXT = 0x99282e5c;
// On the screen's own backdrop, as the live counter's texts.
const NOTE_TEXT = 0xe9fcfdfb;

const glyphs = {
  start: fontAwesomeGlyph(0xf560),
  join: fontAwesomeGlyph(0xf7e4),
  follow: fontAwesomeGlyph(0xf005),
  share: fontAwesomeGlyph(0xf1e0),
};

// One intention in full: its card, the live counter, and the start, join, follow and
// share actions. Everything the buttons show is worked out again at every redraw.
export function IntentionFullContentWidget({
  intention,
  userInteraction,
  isEventActive,
}: IntentionFullContentWidgetProps) {
  // The model outlives single renders. It holds ownCount and the models of the two child widgets.
  const model = useCreateModel(
    IntentionFullContentWidgetModel,
    () => new IntentionFullContentWidgetModel(),
  );
  const appState = useKovaAppState();
  const texts = useKovaLocalizations();
  const theme = useKovaTheme();
  const safeSetState = useSafeSetState();
  const makeLink = useGenerateIntentionLink(intention.hash);
  // Points at a wrapper with display: contents, which has no box of its own. onShare therefore
  // measures the wrapper's first child, the button itself, to tell the share sheet where it was
  // opened from.
  const shareButton = useRef<HTMLDivElement>(null);

  // Also given to both child widgets as their update callback, so a change in either redraws this
  // component and is reported to the model.
  const redraw = () => {
    safeSetState();
    model.onUpdate();
  };
  // Combines the stored counter with the user's own count while the server has not counted yet: a
  // stored 10 and 3 show as 11 and 4 after joining the global event.
  const shown = shownCounts(intention, userInteraction, model.ownCount);
  // Built at the press, from the values of the render the button belongs to, so an action works
  // with the numbers the user was looking at.
  const context = (): ActionContext => ({
    intention,
    userInteraction,
    appState,
    texts,
    redraw,
    shown,
    // Writes to the model without a redraw; the new count shows at the next one.
    noteOwnCount: (own) => (model.ownCount = own),
  });

  const onShare = () =>
    shareIntention(makeLink, getWidgetBoundingBox(shareButton.current?.firstElementChild), texts);

  // Own on this device, but the server says another account owns it: it moved to a new
  // phone, which starts it now. This device lets it go and says so.
  const movedAway = ownedElsewhere([intention]).length > 0;
  // Without a dependency list this runs after every render. The redraw hangs on letGoOfMoved
  // returning true, so it has to return false once there is nothing left to let go, or the renders
  // would not end.
  useEffect(() => {
    if (movedAway && appState.letGoOfMoved([intention.hash])) redraw();
  });
  const ownView = viewOf(intention, appState, texts.languageCode);
  // The effect runs only after drawing, when the device's list may still hold the hash. Overriding
  // owned here keeps the owner's Start button out of that first render too.
  const view = movedAway ? { ...ownView, owned: false } : ownView;
  // Read from the app state rather than from movedAway, so the note depends on what the device has
  // recorded as moved.
  const movedNote = appState.movedIntentionList.includes(intention.hash);
  // Either one may be absent, and then its button is not drawn. One that is present but not
  // enabled is drawn without a press handler, which disables it.
  const { start, join } = eventButtons(view, isEventActive);

  // The look the buttons share; callers vary only the fill and the label colour, as with Followed,
  // which takes the theme's secondary text colour as its fill.
  const options = (color: ArgbColor, textColor: ArgbColor): KovaButtonOptions => ({
    textStyle: overrideTextStyle(theme.typography.titleSmall, {
      fontFamily: 'Ubuntu',
      letterSpacing: 0,
      color: textColor,
      fontWeight: 700,
    }),
    height: 48,
    width: 260,
    elevation: 3,
    borderRadius: 8,
    padding: { horizontal: 24 },
    color,
    disabledColor: theme.secondaryText,
    disabledTextColor: DISABLED_TEXT,
  });
  const icon = (glyph: IconSpec['glyph'], color?: ArgbColor): IconSpec => ({
    glyph,
    size: 15,
    color,
  });
  // Start, join and follow are built here. Their handlers return what the action returns, so the
  // button can show its loading state until the action has finished.
  const button = (
    text: string,
    iconSpec: IconSpec,
    look: KovaButtonOptions,
    onPressed: ButtonAction | undefined,
  ) => (
    <KovaButton
      text={text}
      icon={iconSpec}
      options={look}
      onPressed={onPressed}
      showLoadingIndicator
    />
  );

  return (
    <div
      data-testid="intention-full-content"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: '100%' }}
    >
      <WrapWithModel model={model.intentionWidgetModel} updateCallback={redraw}>
        <IntentionWidget
          leadingTitle={view.leadingTitle}
          followingTitle={view.followingTitle}
          counter={String(shown.count)}
        />
      </WrapWithModel>
      <WrapWithModel model={model.liveCounterWidgetModel} updateCallback={redraw}>
        <LiveCounterWidget
          rangedCount={shown.rangedCount}
          isEventActive={isEventActive}
          lastInteractionDate={userInteraction.lastInteractionDate}
        />
      </WrapWithModel>
      {movedNote && (
        <p
          data-testid="moved-note"
          style={{
            margin: '16px 16px 0',
            textAlign: 'center',
            ...textStyleToCss(
              overrideTextStyle(theme.typography.bodyMedium, {
                fontFamily: 'Ubuntu',
                letterSpacing: 0,
                color: NOTE_TEXT,
              }),
            ),
          }}
        >
          {texts.getVariableText(movedTexts.one)}
        </p>
      )}
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 8,
          marginTop: 24,
          width: '100%',
        }}
      >
        {start &&
          button(
            texts.getVariableText(start.label),
            icon(glyphs.start),
            options(BUTTON_FILL, LIGHT_TEXT),
            start.enabled ? () => startEvent(context()) : undefined,
          )}
        {join &&
          button(
            texts.getVariableText(join.label),
            icon(glyphs.join),
            options(BUTTON_FILL, LIGHT_TEXT),
            join.enabled ? () => joinEvent(context()) : undefined,
          )}
        {button(
          texts.getVariableText(view.followed ? labels.followed : labels.follow),
          icon(glyphs.follow),
          view.followed
            ? options(theme.secondaryText, LIGHT_TEXT)
            : options(BUTTON_FILL, LIGHT_TEXT),
          () => toggleFollow(context()),
        )}
        <div ref={shareButton} style={{ display: 'contents' }}>
          <KovaButton
            text={texts.getVariableText(labels.share)}
            icon={icon(glyphs.share, LIGHT_TEXT)}
            options={options(BUTTON_FILL, LIGHT_TEXT)}
            onPressed={onShare}
            showLoadingIndicator
          />
        </div>
      </div>
    </div>
  );
}
