/*
 * Draws one intention as a fixed-height card with its title, a live count and an active or
 * inactive label. The count comes from a live query for the records under the intention's
 * document, while the title and date are passed in by the caller. Rendering has three outcomes: a
 * pulse until the first delivery, nothing while the delivered list is empty, and otherwise the
 * card, redrawn at each new delivery.
 */
import { checkIfEventActive } from '../../app/rules';
import { queryUserInteractionRecord } from '../../backend/queries';
import type { DocRef } from '../../backend/schema';
import { useKovaLocalizations } from '../../kova/localization';
import { argbToCss, useKovaTheme } from '../../kova/theme';
import { LoadingPulse } from '../../kova/ui';
import { formatNumber } from '../../kova/util';
import { useLiveQuery } from './use-live-query';

export interface OwnIntentionRowProps {
  title: string;
  intentionRef: DocRef;
  hash: string;
  eventDate: Date | undefined;
  removable: boolean;
}

const activeText = { enText: 'Active', esText: 'Activa', frText: 'Active', plText: 'Aktywna' };
const inactiveText = {
  enText: 'Inactive',
  esText: 'Inactiva',
  frText: 'Inactive',
  plText: 'Nieaktywna',
};

// A plain card for one own intention, shown only once its counter document exists.
export function OwnIntentionRow({ title, intentionRef, eventDate }: OwnIntentionRowProps) {
  const texts = useKovaLocalizations();
  const theme = useKovaTheme();
  // Keyed by path because the closure is new at every render: a row reused for another intention
  // subscribes again and shows the pulse, not the old count.
  const interaction = useLiveQuery(
    () => queryUserInteractionRecord({ parent: intentionRef }),
    intentionRef.path,
  );
  // The early returns stay below the hooks, since React needs the same hooks in the same order at
  // every render.
  if (!interaction.delivered) return <LoadingPulse />;
  // An empty list gives undefined here; records after the first are ignored.
  const record = interaction.value[0];
  if (!record) return null;
  return (
    <div style={{ padding: 12 }}>
      <div
        data-testid="own-intention"
        style={{
          height: 146,
          boxSizing: 'border-box',
          border: `2px solid ${argbToCss(theme.secondaryText)}`,
          borderRadius: 8,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'space-between',
          padding: '12px 16px 8px',
          color: argbToCss(0xe9fcfdfb),
          font: '700 16px Ubuntu, sans-serif',
        }}
      >
        <span />
        <span style={{ textAlign: 'center', font: '700 24px "Plus Jakarta Sans", sans-serif' }}>
          {title}
        </span>
        <span style={{ display: 'flex', justifyContent: 'space-between' }}>
          <span>{formatNumber(record.count)}</span>
          <span>
            {texts.getVariableText(checkIfEventActive(eventDate) ? activeText : inactiveText)}
          </span>
        </span>
      </div>
    </div>
  );
}
