/*
 * Owns the app bar's model: `initState` creates it and has to run before a read or `dispose`.
 */
import { KovaModel } from '../../kova/model';
import { AppBarWidgetModel } from '../../widgets/app-bar-widget';

export class MenuModel extends KovaModel {
  appBarWidgetModel!: AppBarWidgetModel;

  initState(): void {
    this.appBarWidgetModel = new AppBarWidgetModel();
  }

  dispose(): void {
    this.appBarWidgetModel.dispose();
  }
}
