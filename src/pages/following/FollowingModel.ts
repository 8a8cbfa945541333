import type { KovaAppState } from '../../state';
import { isCompleteResult } from '../../backend/queries';
import type { IntentionRecord } from '../../backend/schema';
import { KovaDynamicModels, KovaModel } from '../../kova/model';
import { AppBarWidgetModel } from '../../widgets/app-bar-widget';
import { CustomMessageWidgetModel } from '../../widgets/custom-message-widget';
import { IntentionSimpleListElementWidgetModel } from '../../widgets/intention-simple-list-element-widget';
import {
  findFollowedIntentions,
  inEventOrder,
  reconcileFavouriteList,
} from './followed-intentions';
import { createLogger } from '../../platform/log';

const log = createLogger('Following');

export class FollowingModel extends KovaModel {
  /** The intentions found when the screen opened; absent until that lookup has ended well. */
  followedIntentionsFound: IntentionRecord[] | undefined;
  appBarWidgetModel!: AppBarWidgetModel;
  intentionSimpleListElementWidgetModels!: KovaDynamicModels<IntentionSimpleListElementWidgetModel>;
  customMessageWidgetModel!: CustomMessageWidgetModel;
  /** What the rows' live reads told since the lookup, by document id. */
  readonly latest = new Map<string, IntentionRecord>();

  initState(): void {
    this.appBarWidgetModel = new AppBarWidgetModel();
    this.intentionSimpleListElementWidgetModels = new KovaDynamicModels(
      () => new IntentionSimpleListElementWidgetModel(),
    );
    this.customMessageWidgetModel = new CustomMessageWidgetModel();
  }

  /**
   * Takes in a row's newer state of its intention; true when the list's order or a
   * row's event state may have changed.
   */
  takeLatest(record: IntentionRecord): boolean {
    const id = record.reference.id;
    const before =
      this.latest.get(id) ?? this.followedIntentionsFound?.find((r) => r.reference.id === id);
    this.latest.set(id, record);
    return before?.eventDate?.getTime() !== record.eventDate?.getTime();
  }

  /** The rows to show: the intentions found, as the rows last told, in event order. */
  shownIntentions(): IntentionRecord[] {
    return inEventOrder(
      (this.followedIntentionsFound ?? []).map((r) => this.latest.get(r.reference.id) ?? r),
    );
  }

  dispose(): void {
    this.appBarWidgetModel.dispose();
    this.intentionSimpleListElementWidgetModels.releaseAll();
    this.customMessageWidgetModel.dispose();
  }

  /**
   * The lookup made on opening: finds the followed intentions once and brings the
   * device's followed list in line with them. A failing read leaves both as they were
   * and reaches the caller.
   */
  async lookUpFollowedIntentions(appState: KovaAppState): Promise<IntentionRecord[]> {
    const asked = appState.favouriteList;
    if (asked.length === 0) return [];
    let found: IntentionRecord[];
    try {
      found = await findFollowedIntentions(asked);
    } catch (error) {
      log.warn(`Looking up the followed intentions failed: ${String(error)}`);
      throw error;
    }
    this.followedIntentionsFound = found;
    this.latest.clear();
    // What the device's cache or an unreadable document leaves out is not unfollowed.
    if (isCompleteResult(found)) {
      appState.favouriteList = reconcileFavouriteList(asked, found, appState.favouriteList);
    }
    return found;
  }
}
