export {
  IntentionFullContentWidget,
  type IntentionFullContentWidgetProps,
} from './IntentionFullContentWidget';
export { IntentionFullContentWidgetModel } from './IntentionFullContentWidgetModel';
export { intentionNotices } from './notices';
export { IntentionCannotShow } from './IntentionCannotShow';
