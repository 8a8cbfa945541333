export {
  IntentionSimpleListElementWidget,
  type IntentionSimpleListElementWidgetProps,
} from './IntentionSimpleListElementWidget';
export { IntentionSimpleListElementWidgetModel } from './IntentionSimpleListElementWidgetModel';
export { useRead, type ReadState } from './use-read';
