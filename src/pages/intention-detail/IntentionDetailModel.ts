import type { IntentionRecord } from '../../backend/schema';
import { KovaModel } from '../../kova/model';
import { AppBarWidgetModel } from '../../widgets/app-bar-widget';
import { CustomMessageWidgetModel } from '../../widgets/custom-message-widget';
import { IntentionFullContentWidgetModel } from '../../widgets/intention-full-content-widget';

export class IntentionDetailModel extends KovaModel {
  appBarWidgetModel!: AppBarWidgetModel;
  intentionFullContentWidgetModel!: IntentionFullContentWidgetModel;
  customMessageWidgetModel!: CustomMessageWidgetModel;

  /** Whether an event of the intention runs; changes at opening and when the intention does. */
  isEventActive = false;
  /** The live query's last list, to tell a real change from a repeat. */
  previousResults: IntentionRecord[] | undefined;

  initState(): void {
    this.appBarWidgetModel = new AppBarWidgetModel();
    this.intentionFullContentWidgetModel = new IntentionFullContentWidgetModel();
    this.customMessageWidgetModel = new CustomMessageWidgetModel();
  }

  dispose(): void {
    this.appBarWidgetModel.dispose();
    this.intentionFullContentWidgetModel.dispose();
    this.customMessageWidgetModel.dispose();
  }
}
