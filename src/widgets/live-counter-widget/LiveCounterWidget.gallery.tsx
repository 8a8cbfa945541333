/*
 * Registers a gallery entry with the counter in two states: an active event with 12 taking part,
 * and an inactive one whose count of 0 brings up the no-one-has-joined text despite its date.
 */
import { useState } from 'react';
import { defineGalleryEntry } from '../../kova/gallery/registry';
import { LiveCounterWidget } from './LiveCounterWidget';

function Counters() {
  // Taken once, so a redraw does not shift the two dates.
  const [now] = useState(() => Date.now());
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8, width: '100%' }}>
      <LiveCounterWidget
        rangedCount={12}
        isEventActive
        lastInteractionDate={new Date(now - 5 * 60_000)}
      />
      <LiveCounterWidget
        rangedCount={0}
        isEventActive={false}
        lastInteractionDate={new Date(now - 3 * 3_600_000)}
      />
    </div>
  );
}

defineGalleryEntry({
  id: 'live-counter-widget',
  title: 'LiveCounterWidget',
  order: 41,
  render: () => <Counters />,
});
