export { TransferWidget, useTransferSheet } from './TransferWidget';
export { movedTexts, texts as transferTexts } from './texts';
