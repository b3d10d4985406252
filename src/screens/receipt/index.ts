export { ComprovanteScreen } from './comprovante-screen';
export { ReceiptModal, type ReceiptModalProps } from './receipt-modal';
export { ReceiptView, Row, type ReceiptViewProps } from './receipt-view';
export { receiptShareText, share, SHARE_TITLE } from './share-receipt';
