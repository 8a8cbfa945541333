/*
 * Holds the state behind a two-tab screen: the selected tab, and the models of the widgets shown
 * on it. The fields are declared without values, so initState has to run before anything reads
 * them, and dispose later hands back the widget models that initState built. Rows of the list get
 * theirs through a factory, as their number is not known at the start.
 */
import { KovaDynamicModels, KovaModel, type KovaBuildContext } from '../../kova/model';
import { AppBarWidgetModel } from '../../widgets/app-bar-widget/AppBarWidgetModel';
import { CustomMessageWidgetModel } from '../../widgets/custom-message-widget/CustomMessageWidgetModel';
import { IntentionFullContentWidgetModel } from '../../widgets/intention-full-content-widget';
import { IntentionSimpleListElementWidgetModel } from '../../widgets/intention-simple-list-element-widget';

export type GlobalTab = 'live' | 'all';

/** The tab selection of the screen: Live first and selected at the start. */
export class GlobalTabController {
  static readonly tabs: readonly GlobalTab[] = ['live', 'all'];
  index = 0;

  /**
   * An index outside the list falls back to 'live', so callers never get undefined.
   */
  get selected(): GlobalTab {
    return GlobalTabController.tabs[this.index] ?? 'live';
  }

  /**
   * indexOf gives -1 for a tab that is not listed, and Math.max turns that into 0, which is Live.
   * For 'all' the index becomes 1.
   */
  select(tab: GlobalTab): void {
    this.index = Math.max(0, GlobalTabController.tabs.indexOf(tab));
  }
}

export class GlobalModel extends KovaModel {
  appBarWidgetModel!: AppBarWidgetModel;
  intentionFullContentWidgetModel!: IntentionFullContentWidgetModel;
  customMessageWidgetModel!: CustomMessageWidgetModel;
  intentionSimpleListElementWidgetModels!: KovaDynamicModels<IntentionSimpleListElementWidgetModel>;
  tabBarController!: GlobalTabController;

  initState(context: KovaBuildContext): void {
    // Set up now, so each can be released even if its part never showed.
    this.appBarWidgetModel = new AppBarWidgetModel();
    this.appBarWidgetModel._init(context);
    this.intentionFullContentWidgetModel = new IntentionFullContentWidgetModel();
    this.intentionFullContentWidgetModel._init(context);
    this.customMessageWidgetModel = new CustomMessageWidgetModel();
    this.customMessageWidgetModel._init(context);
    this.intentionSimpleListElementWidgetModels = new KovaDynamicModels(
      () => new IntentionSimpleListElementWidgetModel(),
    );
    this.tabBarController = new GlobalTabController();
  }

  /**
   * Needs initState to have run: on a field still unset the first call would throw. The tab
   * controller holds only a number, so it has nothing to release.
   */
  dispose(): void {
    this.appBarWidgetModel.dispose();
    this.intentionFullContentWidgetModel.dispose();
    this.customMessageWidgetModel.dispose();
    this.intentionSimpleListElementWidgetModels.releaseAll();
  }
}
