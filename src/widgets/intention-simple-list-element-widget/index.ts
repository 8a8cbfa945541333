export {
  IntentionSimpleListElementWidget,
  type IntentionSimpleListElementWidgetProps,
} from './IntentionSimpleListElementWidget';
export { IntentionSimpleListElementWidgetModel } from './IntentionSimpleListElementWidgetModel';
