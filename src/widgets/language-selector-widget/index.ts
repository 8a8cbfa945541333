export { LanguageSelectorWidget, useLanguageSelectorSheet } from './LanguageSelectorWidget';
export { BottomSheet, useBottomSheet, useBottomSheetOpener } from './BottomSheet';
export type { BottomSheetProps, SheetContextValue } from './BottomSheet';
