export { LanguageSelectorWidget, useLanguageSelectorSheet } from './LanguageSelectorWidget';
export { LanguageSelectorWidgetModel } from './LanguageSelectorWidgetModel';
export { BottomSheet, useBottomSheet, useBottomSheetOpener } from './BottomSheet';
export type { BottomSheetProps, SheetContextValue } from './BottomSheet';
