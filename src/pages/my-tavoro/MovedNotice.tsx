/*
 * Shows a note about intentions that left this device, with their titles once those are loaded and
 * a button that puts the note away. What is shown depends on movedIntentionList in the app state:
 * the box appears while the list has entries, and the button empties it. The titles are extra, so
 * while they load or if the read fails, the heading, text and button are still there.
 */
import { useId } from 'react';
import { queryIntentionRecordOnce, whereIn } from '../../backend/queries';
import type { Query } from '../../backend/schema';
import { KovaButton } from '../../kova/buttons';
import { useKovaLocalizations } from '../../kova/localization';
import { INK, argbToCss, overrideTextStyle, textStyleToCss, useKovaTheme } from '../../kova/theme';
import { useRead } from '../../kova/ui';
import { useKovaAppState, useKovaAppStateChange } from '../../state';
import { movedTexts } from '../../widgets/transfer-widget';

const WHITE = 0xe9fcfdfb;

/**
 * Says which of this device's intentions now belong to the new phone, until the user has
 * seen it. Their titles come from the store; the note stands without them.
 */
export function MovedNotice({ redraw }: { redraw: () => void }) {
  const moved = useKovaAppState().movedIntentionList;
  // The box is a component of its own so that its query runs only when there is something to look
  // up. Inside it the list is never empty, so the limit below is at least 1.
  return moved.length === 0 ? null : <MovedBox moved={moved} redraw={redraw} />;
}

function MovedBox({ moved, redraw }: { moved: readonly string[]; redraw: () => void }) {
  const change = useKovaAppStateChange();
  const texts = useKovaLocalizations();
  const theme = useKovaTheme();
  const headingId = useId();
  // The dependency is the joined text of the hashes: a new array with the same entries gives the
  // same string and no new read, while one more entry gives a different one. Hashes without a
  // readable record simply have no line in the list.
  const titles = useRead(
    () =>
      queryIntentionRecordOnce({
        queryBuilder: (query: Query) => whereIn(query, moved),
        limit: moved.length,
      }),
    [moved.join('\n')],
    { keepLast: true },
  );
  const ubuntu = { fontFamily: 'Ubuntu', letterSpacing: 0, color: WHITE };
  const heading = textStyleToCss(overrideTextStyle(theme.typography.titleMedium, ubuntu));
  const body = textStyleToCss(overrideTextStyle(theme.typography.bodyMedium, ubuntu));
  return (
    <section
      data-testid="moved-notice"
      aria-labelledby={headingId}
      style={{
        margin: '8px 8px 12px',
        padding: '12px 16px',
        borderRadius: 12,
        border: `2px solid ${argbToCss(theme.secondaryText)}`,
        display: 'flex',
        flexDirection: 'column',
        gap: 8,
      }}
    >
      <h2 id={headingId} style={{ margin: 0, ...heading }}>
        {texts.getVariableText(movedTexts.heading)}
      </h2>
      <p style={{ margin: 0, ...body }}>{texts.getVariableText(movedTexts.text)}</p>
      {titles.status === 'ready' && titles.value.length > 0 && (
        <ul style={{ margin: 0, paddingLeft: 20, ...body }}>
          {titles.value.map((intention) => (
            <li key={intention.reference.path}>{intention.leadingTitle}</li>
          ))}
        </ul>
      )}
      <div style={{ alignSelf: 'flex-end' }}>
        <KovaButton
          text={texts.getVariableText(movedTexts.seen)}
          onPressed={() => {
            // Assigns a new empty array instead of clearing the old one, which this render still
            // holds as moved.
            change((state) => {
              state.movedIntentionList = [];
            });
            // Comes after the change, so the render it causes already finds the list empty and
            // drops the box.
            redraw();
          }}
          options={{
            height: 48,
            padding: { horizontal: 24 },
            borderRadius: 8,
            color: theme.secondaryText,
            textStyle: overrideTextStyle(theme.typography.titleSmall, {
              fontFamily: 'Ubuntu',
              letterSpacing: 0,
              fontWeight: 700,
              color: INK,
            }),
          }}
        />
      </div>
    </section>
  );
}
