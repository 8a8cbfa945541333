export { CustomMessageWidget, type CustomMessageWidgetProps } from './CustomMessageWidget';
export { CustomMessageWidgetModel } from './CustomMessageWidgetModel';
