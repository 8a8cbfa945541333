export { TransferWidget, useTransferSheet } from './TransferWidget';
export { texts as transferTexts } from './texts';
