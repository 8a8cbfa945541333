import { KovaModel } from '../../kova/model';
import { IntentionWidgetModel } from '../intention-widget';
import { LiveCounterWidgetModel } from '../live-counter-widget';
import type { OwnCount } from './rules';

// State of the intention's full view that outlives a redraw: the child models.
export class IntentionFullContentWidgetModel extends KovaModel {
  intentionWidgetModel!: IntentionWidgetModel;
  liveCounterWidgetModel!: LiveCounterWidgetModel;
  /** This device's join the server has not counted yet (a featured event). */
  ownCount: OwnCount | undefined;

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
