export { LiveCounterWidget, type LiveCounterWidgetProps } from './LiveCounterWidget';
export { LiveCounterWidgetModel } from './LiveCounterWidgetModel';
