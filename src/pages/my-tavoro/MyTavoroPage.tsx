import { useEffect, useRef } from 'react';
import { useKovaAppState } from '../../state';
import {
  isCompleteResult,
  queryIntentionRecord,
  queryIntentionRecordOnce,
  whereIn,
} from '../../backend/queries';
import type { IntentionRecord, Query } from '../../backend/schema';
import { KovaIconButton } from '../../kova/buttons';
import { MaterialIcons } from '../../kova/icons';
import { useKovaLocalizations } from '../../kova/localization';
import { useCreateModel, WrapWithModel } from '../../kova/model';
import { useKovaRouter } from '../../kova/nav/RouterView';
import { serializeParam } from '../../kova/nav/serialization';
import { TRANSITION_INFO_KEY, TransitionInfo } from '../../kova/nav/transition';
import { overrideTextStyle, textStyleToCss, useKovaTheme } from '../../kova/theme';
import { LoadingPulse, ReadFailure, ScreenBackdrop, ScreenHeading, useRead } from '../../kova/ui';
import { useSafeSetState } from '../../kova/util';
import { AppBarWidget } from '../../widgets/app-bar-widget';
import { CustomMessageWidget } from '../../widgets/custom-message-widget';
import { IntentionSimpleListElementWidget } from '../../widgets/intention-simple-list-element-widget';
import { MyTavoroModel } from './MyTavoroModel';
import { OWN_INTENTIONS_MAX, ownListFull } from '../../state/rules';
import { createLogger } from '../../platform/log';
import { ownedElsewhere } from '../../backend/moved-intentions';
import { MovedNotice } from './MovedNotice';

const log = createLogger('MyTavoro');

const ofWord = { enText: 'of', esText: 'de', frText: 'sur', plText: 'z' };
const addLabel = {
  enText: 'Add intention',
  esText: 'Añadir intención',
  frText: 'Ajouter une intention',
  plText: 'Dodaj intencję',
};

const ICON_COLOR = 0xe9fcfdfb;
const DISABLED_ICON_COLOR = 0x8074cd2c;

const ownIntentions = (hashes: readonly string[]) => ({
  queryBuilder: (query: Query) => whereIn(query, hashes),
  limit: OWN_INTENTIONS_MAX,
});

/**
 * The hashes to keep after the lookup on opening: those found, in the order found, and
 * any added while the lookup was under way (their intention was not asked for yet).
 */
export function syncedOwnList(
  asked: readonly string[],
  found: readonly IntentionRecord[],
  now: readonly string[],
): string[] {
  return [...found.map((record) => record.hash), ...now.filter((hash) => !asked.includes(hash))];
}

/** The intentions created on this device, at most three, and the way to add one. */
export function MyTavoroPage() {
  const model = useCreateModel(MyTavoroModel, () => new MyTavoroModel());
  const appState = useKovaAppState();
  const router = useKovaRouter();
  const texts = useKovaLocalizations();
  const safeSetState = useSafeSetState();
  const hashes = appState.userIntentionList;

  // Once per opening: drop the hashes whose intention the store no longer holds.
  const opened = useRef(false);
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    const asked = appState.userIntentionList;
    if (asked.length === 0) return;
    // Asked for all: a device may own more than the three shown (lists moved from an old
    // phone), and one the limit left out is not gone.
    const all = { ...ownIntentions(asked), limit: Math.max(OWN_INTENTIONS_MAX, asked.length) };
    queryIntentionRecordOnce(all).then(
      (found) => {
        // Only the device knows what it owns: a document the result may lack is kept.
        if (!isCompleteResult(found)) return;
        appState.userIntentionList = syncedOwnList(asked, found, appState.userIntentionList);
        // Moved to a new phone meanwhile: no longer this device's to start or remove.
        appState.letGoOfMoved(ownedElsewhere(found));
        safeSetState();
      },
      (error: unknown) => log.info(`Own intentions lookup failed: ${String(error)}`),
    );
  }, [appState, model, safeSetState]);

  const full = ownListFull(hashes);
  const openAddIntention = () =>
    router.pushNamed('AddIntention', {
      extra: { [TRANSITION_INFO_KEY]: new TransitionInfo(true, 'fade', 300) },
    });

  return (
    <ScreenBackdrop as="main">
      <div
        data-screen="MyTavoro"
        style={{ display: 'flex', flexDirection: 'column', width: '100%', height: '100%' }}
      >
        <ScreenHeading text={texts.getText('s3m3wc20')} />
        <WrapWithModel model={model.appBarWidgetModel} updateCallback={() => safeSetState()}>
          <AppBarWidget hideBackButton />
        </WrapWithModel>
        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '0 4px' }}>
          <MovedNotice redraw={() => safeSetState()} />
          {hashes.length === 0 ? (
            <div style={{ padding: '24px 12px' }}>
              <WrapWithModel
                model={model.customMessageWidgetModel}
                updateCallback={() => safeSetState()}
              >
                <CustomMessageWidget
                  heading={texts.getText('3q2vpuu9')}
                  text={texts.getText('miss38te')}
                />
              </WrapWithModel>
            </div>
          ) : (
            <OwnIntentionList hashes={hashes} model={model} redraw={() => safeSetState()} />
          )}
        </div>
        {/* Clear of the tab bar that floats over the screen. */}
        <div
          style={{
            display: 'flex',
            justifyContent: 'center',
            padding: '18px 18px calc(var(--kova-tab-bar-height, 60px) + 8px)',
          }}
        >
          <KovaIconButton
            label={texts.getVariableText(addLabel)}
            buttonSize={82}
            borderRadius={100}
            icon={{ glyph: MaterialIcons.add, size: 64, color: ICON_COLOR }}
            disabledIconColor={DISABLED_ICON_COLOR}
            onPressed={full ? undefined : openAddIntention}
          />
        </div>
      </div>
    </ScreenBackdrop>
  );
}

/** The live rows of the own intentions, with the "2 of 3" counter under them. */
function OwnIntentionList({
  hashes,
  model,
  redraw,
}: {
  hashes: readonly string[];
  model: MyTavoroModel;
  /** Redraws the screen: a removal changes the add button and the empty message too. */
  redraw: () => void;
}) {
  const appState = useKovaAppState();
  const router = useKovaRouter();
  const texts = useKovaLocalizations();
  const theme = useKovaTheme();
  // A new hash list (after the lookup, say) keeps the rows on screen until its answer.
  // Every own intention is listed, also above three (moved here from an old phone): only
  // adding stops at three.
  const found = useRead(
    () =>
      queryIntentionRecord({
        ...ownIntentions(hashes),
        limit: Math.max(OWN_INTENTIONS_MAX, hashes.length),
      }),
    [hashes.join('\n')],
    { keepLast: true },
  );
  // The server may say, while this screen is open, that another phone owns one now.
  const movedAway = found.status === 'ready' ? ownedElsewhere(found.value) : [];
  const movedKey = movedAway.join('\n');
  useEffect(() => {
    if (movedKey && appState.letGoOfMoved(movedKey.split('\n'))) redraw();
  }, [appState, movedKey, redraw]);
  if (found.status === 'waiting') return <LoadingPulse />;
  if (found.status === 'failed') return <ReadFailure {...found} />;
  if (found.value.length === 0) {
    return (
      <div style={{ padding: '24px 12px' }}>
        <CustomMessageWidget
          heading="Create some intention"
          text="Tap the button below to add intention."
        />
      </div>
    );
  }
  const openIntention = (hash: string) => {
    const intentionHash = serializeParam(hash);
    if (intentionHash) router.pushNamed('IntentionDetail', { pathParameters: { intentionHash } });
  };
  const counterStyle = overrideTextStyle(theme.typography.bodyMedium, {
    fontFamily: 'Ubuntu',
    letterSpacing: 0,
    color: theme.secondaryText,
    fontSize: 16,
    fontWeight: 500,
  });
  return (
    <div>
      <ul
        aria-label={texts.getText('s3m3wc20')}
        style={{ listStyle: 'none', margin: 0, padding: 0 }}
      >
        {found.value
          .filter((intention) => !movedAway.includes(intention.hash))
          .map((intention, index) => (
            <li
              key={intention.reference.path}
              // The card opens its intention itself; this takes the taps on its margin.
              onClick={(event) => {
                if (event.target === event.currentTarget) openIntention(intention.hash);
              }}
            >
              <WrapWithModel
                model={model.intentionSimpleListElementWidgetModels.getModel(
                  intention.reference.id,
                  index,
                )}
                updateCallback={redraw}
                updateOnChange
              >
                <IntentionSimpleListElementWidget
                  title={intention.leadingTitle}
                  intentionRef={intention.reference}
                  hash={intention.hash}
                  eventDate={intention.eventDate}
                  removable
                />
              </WrapWithModel>
            </li>
          ))}
      </ul>
      <p
        data-testid="own-intentions-counter"
        style={{
          margin: 0,
          padding: '0 12px',
          textAlign: 'right',
          ...textStyleToCss(counterStyle),
        }}
      >
        {`${appState.userIntentionList.length} ${texts.getVariableText(ofWord)} ${OWN_INTENTIONS_MAX}`}
      </p>
    </div>
  );
}
