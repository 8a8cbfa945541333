/*
 * Holds the models of the app bar, the empty-list message and the rows. `dispose` ends the first
 * two one by one and releases the rows' models together.
 */
import { KovaDynamicModels, KovaModel } from '../../kova/model';
import { AppBarWidgetModel } from '../../widgets/app-bar-widget';
import { CustomMessageWidgetModel } from '../../widgets/custom-message-widget';
import { IntentionSimpleListElementWidgetModel } from '../../widgets/intention-simple-list-element-widget';

export class MyTavoroModel extends KovaModel {
  appBarWidgetModel = new AppBarWidgetModel();
  customMessageWidgetModel = new CustomMessageWidgetModel();
  /** The rows' models, by intention document id: a row's removal redraws the screen. */
  intentionSimpleListElementWidgetModels = new KovaDynamicModels(
    () => new IntentionSimpleListElementWidgetModel(),
  );

  /**
   * Nothing to do: the field initialisers have already made the models during construction.
   */
  initState(): void {}

  dispose(): void {
    this.appBarWidgetModel.dispose();
    this.customMessageWidgetModel.dispose();
    this.intentionSimpleListElementWidgetModels.releaseAll();
  }
}
