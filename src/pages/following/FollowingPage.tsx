/*
 * Shows the followed intentions in event order and keeps that order right while the screen is
 * open. The model's lookup runs through useRead, and its status together with the device's
 * followed list decides between a message, the pulse, a failure notice and the rows. Rows near the
 * view read their intention live and report back; the model stores each report, and a changed
 * event time redraws the page from the model's records.
 */
import type { ReactNode } from 'react';
import { useKovaAppState } from '../../state';
import type { IntentionRecord } from '../../backend/schema';
import { useKovaLocalizations } from '../../kova/localization';
import { WrapWithModel, useCreateModel } from '../../kova/model';
import {
  LoadingPulse,
  NearViewScroller,
  ReadFailure,
  ScreenBackdrop,
  ScreenHeading,
  useRead,
} from '../../kova/ui';
import { useSafeSetState } from '../../kova/util';
import { AppBarWidget } from '../../widgets/app-bar-widget';
import { CustomMessageWidget } from '../../widgets/custom-message-widget';
import { FollowedRow } from './FollowedRow';
import { FollowingModel } from './FollowingModel';

// Shown when none of the followed intentions was found; the same in every language.
const NONE_FOUND_HEADING = 'You have not favourite Custom Intentions.';
const NONE_FOUND_TEXT = "Tap on intention's star to put them here.";

// The intentions the device follows, as found when the screen opened.
export function FollowingPage() {
  const model = useCreateModel(FollowingModel, () => new FollowingModel());
  const safeSetState = useSafeSetState();
  const appState = useKovaAppState();
  const texts = useKovaLocalizations();

  // Once per opening (and again on a retry after a failure).
  const lookup = useRead(() => model.lookUpFollowedIntentions(appState), [model, appState]);

  // Grows to fill the scroller, which is a flex column, so that the message sits in the middle of
  // the free height.
  const message = (heading: string, text: string) => (
    <div
      style={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        padding: '24px 12px',
      }}
    >
      <WrapWithModel model={model.customMessageWidgetModel} updateCallback={safeSetState}>
        <CustomMessageWidget heading={heading} text={text} />
      </WrapWithModel>
    </div>
  );

  // Taken from the model and not from the lookup's own value, which would miss what the rows have
  // reported since.
  const found = lookup.status === 'ready' ? model.shownIntentions() : [];
  // A removal changes nothing here: the row shows its own notice and keeps its place. A newer
  // record is stored in any case, but the page redraws only if the event time differs.
  const onRowChange = (_id: string, record: IntentionRecord | 'removed') => {
    if (record !== 'removed' && model.takeLatest(record)) safeSetState();
  };
  let content: ReactNode;
  // Comes before the lookup's status, so a user who follows nothing sees no pulse, and a lookup
  // that empties the list ends here too.
  if (appState.favouriteList.length === 0) {
    content = message(texts.getText('s9ks8q33'), texts.getText('7n8q54mj'));
  } else if (lookup.status === 'waiting') {
    content = <LoadingPulse style={{ flex: 1 }} />;
  } else if (lookup.status === 'failed') {
    content = <ReadFailure {...lookup} />;
  } else if (found.length === 0) {
    // Reached when nothing was found but the list still has entries, as after an incomplete
    // result, which leaves the list alone.
    content = message(NONE_FOUND_HEADING, NONE_FOUND_TEXT);
  } else {
    const languageCode = texts.languageCode;
    content = (
      <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
        {found.map((intention, index) => {
          // The document id and not the index, so that a row keeps its component and its live read
          // when a new event time moves it.
          const key = intention.reference.id;
          return (
            <li key={key}>
              <WrapWithModel
                model={model.intentionSimpleListElementWidgetModels.getModel(key, index)}
                updateCallback={safeSetState}
              >
                <FollowedRow
                  intention={intention}
                  title={intention.titlesIn(languageCode).leadingTitle}
                  onChange={onRowChange}
                />
              </WrapWithModel>
            </li>
          );
        })}
      </ul>
    );
  }

  return (
    // A height of its own, so that the list scrolls in its box: rows know what is in view.
    <ScreenBackdrop as="main" style={{ height: '100%' }}>
      <div
        data-screen="Following"
        style={{ display: 'flex', flexDirection: 'column', width: '100%', height: '100%' }}
      >
        <ScreenHeading text={texts.getText('5j2zj4pt')} />
        <WrapWithModel model={model.appBarWidgetModel} updateCallback={safeSetState}>
          <AppBarWidget hideBackButton />
        </WrapWithModel>
        {/* Room at the bottom for the tab bar that floats over the screen. */}
        <NearViewScroller
          style={{
            flex: 1,
            minHeight: 0,
            overflowY: 'auto',
            display: 'flex',
            flexDirection: 'column',
            padding: '0 4px calc(var(--kova-tab-bar-height, 60px) + 28px)',
          }}
        >
          {content}
        </NearViewScroller>
      </div>
    </ScreenBackdrop>
  );
}
