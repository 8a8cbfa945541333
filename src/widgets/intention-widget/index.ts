export { IntentionWidget, type IntentionWidgetProps } from './IntentionWidget';
export { IntentionWidgetModel } from './IntentionWidgetModel';
