/*
 * Builds the browser build's single storage once, on import, with the base address taken from the
 * settings.
 */
import { RECEIPT_STORAGE } from '../../settings';
import { createReceiptStorage } from './receiptStorage';

export const cloudStorage = createReceiptStorage(RECEIPT_STORAGE);
