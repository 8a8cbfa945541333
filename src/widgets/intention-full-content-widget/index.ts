export {
  IntentionFullContentWidget,
  type IntentionFullContentWidgetProps,
} from './IntentionFullContentWidget';
export { IntentionFullContentWidgetModel } from './IntentionFullContentWidgetModel';
