import type { FollowingsRecord } from '../../backend/schema';
import { KovaModel } from '../../kova/model';

export class IntentionSimpleListElementWidgetModel extends KovaModel {
  /** The followings document found by the last removal. */
  followingsDocument: FollowingsRecord | undefined;

  initState(): void {}
  dispose(): void {}
}
