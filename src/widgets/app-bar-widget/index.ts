export { AppBarWidget, type AppBarWidgetProps } from './AppBarWidget';
export { AppBarWidgetModel } from './AppBarWidgetModel';
