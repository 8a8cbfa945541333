export { ScreenBackdrop, BACKDROP_IMAGE_URL, type ScreenBackdropProps } from './ScreenBackdrop';
export {
  MESSAGE_DURATION_MS,
  clearMessages,
  currentMessage,
  dismissMessage,
  showMessage,
  subscribeMessages,
  useCurrentMessage,
  type MessageBarEntry,
  type MessageKind,
  type MessageOptions,
} from './message-bar';
export { MessageBar, MessageBarHost } from './MessageBarHost';
export { LoadingPulse, type LoadingPulseProps } from './LoadingPulse';
export { FocusReleaseHost, useReleaseFocusOnTapOutside } from './FocusRelease';
export { AutoSizeText, type AutoSizeTextProps } from './AutoSizeText';
export { useRead, type ReadState } from './use-read';
export { ModalDialog, useModalBack, type ModalDialogProps } from './Modal';
export {
  BottomSheet,
  useBottomSheet,
  useBottomSheetOpener,
  type BottomSheetProps,
  type SheetContextValue,
} from './BottomSheet';
export { useConfirmDialog, type ConfirmTexts } from './ConfirmDialog';
export { SheetPanel, type SheetPanelProps } from './SheetPanel';
export {
  ScreenLoadError,
  lazyScreen,
  preloadScreensWhenIdle,
  type LazyScreen,
} from './lazy-screen';
export { ScreenLoadFailure, screenLoadTexts } from './ScreenLoadFailure';
export { confirmedWrite, failureReasons, type ConfirmedWrite } from './confirmed-write';
export { READ_PATIENCE_MS, type ReadFailureReason } from './use-read';
export { ReadFailure, ScreenNotice, readFailureTexts, type ScreenNoticeProps } from './ReadFailure';
export { APP_TITLE, ScreenHeading } from './ScreenHeading';
export { NearViewScroller, useNearView, type NearViewScrollerProps } from './near-view';
export { useHeightProperty } from './height-property';
