import { RECEIPT_STORAGE } from '../../app/settings';
import { createReceiptStorage } from './receiptStorage';

export const cloudStorage = createReceiptStorage(RECEIPT_STORAGE);
