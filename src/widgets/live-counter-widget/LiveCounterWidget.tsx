import { useKovaLocalizations } from '../../kova/localization';
import { useCreateModel } from '../../kova/model';
import { overrideTextStyle, textStyleToCss, useKovaTheme } from '../../kova/theme';
import { AutoSizeText } from '../../kova/ui';
import { lastJoinedText } from './last-joined';
import { LiveCounterWidgetModel } from './LiveCounterWidgetModel';

export interface LiveCounterWidgetProps {
  rangedCount: number;
  isEventActive: boolean;
  lastInteractionDate: Date | null | undefined;
}

const participantsPrefix = {
  enText: 'Participants: ',
  esText: 'Participantes: ',
  frText: 'Participants: ',
  plText: 'Uczestnicy: ',
};
const lastEventPrefix = {
  enText: 'Last Event: ',
  esText: 'Último Evento: ',
  frText: 'Dernier Événement: ',
  plText: 'Ostatnie Wydarzenie: ',
};

// Who takes part in the current (or took part in the last) event, and when the last
// one joined. The relative time is taken at each redraw; no timer refreshes it.
export function LiveCounterWidget({
  rangedCount,
  isEventActive,
  lastInteractionDate,
}: LiveCounterWidgetProps) {
  useCreateModel(LiveCounterWidgetModel, () => new LiveCounterWidgetModel());
  const texts = useKovaLocalizations();
  const typography = useKovaTheme().typography;
  const countStyle = overrideTextStyle(typography.bodyMedium, {
    fontFamily: 'Ubuntu',
    letterSpacing: 0,
    fontSize: 16,
    fontWeight: 700,
  });
  const joinedStyle = overrideTextStyle(typography.bodyMedium, {
    fontFamily: 'Ubuntu',
    letterSpacing: 0,
    fontSize: 12,
  });
  const prefix = texts.getVariableText(isEventActive ? participantsPrefix : lastEventPrefix);
  // Every start or join raises the event's count, so a count of 0 means no one has joined.
  const lastJoined = lastJoinedText(texts, { joined: rangedCount > 0, lastInteractionDate });
  return (
    <div
      data-testid="live-counter"
      style={{
        marginTop: 16,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 4,
        textAlign: 'center',
      }}
    >
      <AutoSizeText
        as="p"
        text={`${prefix}${Math.trunc(rangedCount)}`}
        minFontSize={12}
        style={{ margin: 0, ...textStyleToCss(countStyle), fontSize: countStyle.fontSize }}
      />
      <p style={{ margin: 0, ...textStyleToCss(joinedStyle) }}>{lastJoined}</p>
    </div>
  );
}
