/*
 * Ties the message widget's model to the page model's lifetime: initState makes it and dispose
 * releases it, so initState must run first.
 */
import { KovaModel } from '../../kova/model';
import { CustomMessageWidgetModel } from '../../widgets/custom-message-widget';

export class StartModel extends KovaModel {
  customMessageWidgetModel!: CustomMessageWidgetModel;

  initState(): void {
    this.customMessageWidgetModel = new CustomMessageWidgetModel();
  }

  dispose(): void {
    this.customMessageWidgetModel.dispose();
  }
}
