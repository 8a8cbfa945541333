import { useEffect, useRef } from 'react';
import { IntentionRecord } from '../../backend/schema';
import { useKovaLocalizations } from '../../kova/localization';
import { ScreenNotice, useNearView, useRead } from '../../kova/ui';
import { IntentionSimpleListElementWidget } from '../../widgets/intention-simple-list-element-widget';

export const followedRowTexts = {
  removed: {
    enText: 'Its owner removed this intention.',
    esText: 'Su propietario eliminó esta intención.',
    frText: 'Son propriétaire a supprimé cette intention.',
    plText: 'Właściciel usunął tę intencję.',
  },
};

// A card's height with its margins, kept by a row away from the view, so that the
// list does not jump as rows come near and go.
const ROW_HEIGHT = 170;

export interface FollowedRowProps {
  /** The intention as the screen last knew it. */
  intention: IntentionRecord;
  title: string;
  /** A newer state of the intention (its event started, or it was removed). */
  onChange: (id: string, record: IntentionRecord | 'removed') => void;
}

/**
 * One followed intention. Near the view it follows the intention itself live (its event
 * state and whether it still exists) beside the card's counter; away from it, it holds
 * no live read and keeps the card's room.
 */
export function FollowedRow(props: FollowedRowProps) {
  const box = useRef<HTMLDivElement>(null);
  const near = useNearView(box);
  return (
    <div ref={box} style={{ minHeight: ROW_HEIGHT }}>
      {near ? (
        <LiveFollowedRow {...props} />
      ) : (
        <h2 className="kova-visually-hidden">{props.title}</h2>
      )}
    </div>
  );
}

function LiveFollowedRow({ intention, title, onChange }: FollowedRowProps) {
  const texts = useKovaLocalizations();
  const path = intention.reference.path;
  const live = useRead(() => IntentionRecord.getDocument(intention.reference), [path]);
  const removed = live.status === 'failed' && live.reason === 'not-found';
  const record = live.status === 'ready' ? live.value : undefined;
  useEffect(() => {
    if (removed) onChange(intention.reference.id, 'removed');
    else if (record) onChange(intention.reference.id, record);
    // Only a delivery tells something new.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [removed, record]);

  if (removed) {
    return <ScreenNotice heading={title} text={texts.getVariableText(followedRowTexts.removed)} />;
  }
  const shown = record ?? intention;
  return (
    <IntentionSimpleListElementWidget
      title={title}
      intentionRef={intention.reference}
      hash={shown.hash}
      eventDate={shown.eventDate}
      removable={false}
    />
  );
}
