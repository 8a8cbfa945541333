/*
 * A widget model without state: both lifecycle hooks do nothing.
 */
import { KovaModel } from '../../kova/model';

export class IntentionSimpleListElementWidgetModel extends KovaModel {
  initState(): void {}
  dispose(): void {}
}
