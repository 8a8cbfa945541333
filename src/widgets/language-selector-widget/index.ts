export { LanguageSelectorWidget, useLanguageSelectorSheet } from './LanguageSelectorWidget';
export { LanguageSelectorWidgetModel } from './LanguageSelectorWidgetModel';
