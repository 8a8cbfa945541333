export { LiveCounterWidget, type LiveCounterWidgetProps } from './LiveCounterWidget';
export { LiveCounterWidgetModel } from './LiveCounterWidgetModel';
export { lastJoinedText, lastJoinedTexts } from './last-joined';
