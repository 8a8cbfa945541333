import type { FollowingsRecord } from '../../backend/schema';
import { KovaModel } from '../../kova/model';
import { IntentionWidgetModel } from '../intention-widget';
import { LiveCounterWidgetModel } from '../live-counter-widget';

// State of the intention's full view that outlives a redraw: the child models and what
// the last actions found.
export class IntentionFullContentWidgetModel extends KovaModel {
  intentionWidgetModel!: IntentionWidgetModel;
  liveCounterWidgetModel!: LiveCounterWidgetModel;

  /** The event date chosen by the last start. */
  newEventTimestamp: Date | undefined;
  // Each action keeps the followings document it looked up in its own slot.
  eventFollowings: FollowingsRecord | undefined;
  unfollowFollowings: FollowingsRecord | undefined;
  followFollowings: FollowingsRecord | undefined;
  /** The link made by the last share. */
  currentPageLink = '';

  initState(): void {
    this.intentionWidgetModel = new IntentionWidgetModel();
    this.liveCounterWidgetModel = new LiveCounterWidgetModel();
  }

  dispose(): void {
    // A screen releases this model even when the component was never shown.
    if (!this.isInitialized) return;
    this.intentionWidgetModel.dispose();
    this.liveCounterWidgetModel.dispose();
  }
}
