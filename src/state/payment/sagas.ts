/*
 * Takes a confirmed order through two stages: submitPayment uploads the receipts, then puts
 * SET_PAYMENT with their URLs, which the other watcher picks up and posts. Progress travels from
 * the upload's callback through a channel to a forked saga, since a plain callback cannot yield
 * effects.
 */
import { buffers, channel, type Channel } from 'redux-saga';
import { all, call, fork, put, take, takeLatest, takeLeading } from 'redux-saga/effects';

import { URL_SET_PAYMENT } from '../../api/paths';
import { UploadFailure, type CloudStorage } from '../../platform/cloudStorage/types';
import type { Uuids } from '../../platform/uuid/types';
import { abortable, requestWorker, type RequestAction } from '../request';
import { sagaService } from '../services';
import {
  SET_PAYMENT,
  SET_PAYMENT_FAILED,
  SET_PAYMENT_SUCCEEDED,
  SUBMIT_PAYMENT,
  UPLOAD_RECEIPTS_FAILED,
  UPLOAD_RECEIPTS_PROGRESS,
} from './actionTypes';
import { setPaymentAction, type AttachedFile, type PaymentOrder } from './actions';
import { uploadReceipts, type ReceiptProgress } from './uploadReceipts';

const setPayment = requestWorker({
  path: URL_SET_PAYMENT,
  succeeded: SET_PAYMENT_SUCCEEDED,
  failed: SET_PAYMENT_FAILED,
});

/**
 * An error of any other class has no reason to read and is reported as 'unknown'.
 */
const reasonOf = (error: unknown) => (error instanceof UploadFailure ? error.reason : 'unknown');

/**
 * Has no exit of its own: taking from the closed channel ends it. Until then submitPayment, which
 * forked it, could not finish either.
 */
function* putProgress(progress: Channel<ReceiptProgress>) {
  while (true) {
    const payload: ReceiptProgress = yield take(progress);
    yield put({ type: UPLOAD_RECEIPTS_PROGRESS, payload });
  }
}

/**
 * Uploads the order's receipts and submits it with their URLs. Cancelled (at sign-out) it stops the
 * transfer under way and submits nothing.
 */
function* submitPayment({ data }: RequestAction<PaymentOrder>) {
  const { images, ...choices } = data;
  const cloudStorage: CloudStorage = yield sagaService('cloudStorage');
  const uuids: Uuids = yield sagaService('uuids');
  // Closed when the uploads end, however they end, so that no progress follows them.
  const progress = channel<ReceiptProgress>(buffers.sliding(1));
  let attached: AttachedFile[];
  try {
    yield fork(putProgress, progress);
    attached = yield call(abortable, (signal) =>
      uploadReceipts({ cloudStorage, uuids }, images, choices.idClient, (report) => progress.put(report), signal),
    );
  } catch (error) {
    yield put({ type: UPLOAD_RECEIPTS_FAILED, payload: reasonOf(error) });
    return;
  } finally {
    progress.close();
  }
  yield put(setPaymentAction({ ...choices, attached }));
}

/**
 * takeLeading ignores a confirmation while an earlier one is still uploading, whereas takeLatest
 * lets a newer submission cancel the one being posted.
 */
export function* watchSetPayment() {
  yield all([takeLeading(SUBMIT_PAYMENT, submitPayment), takeLatest(SET_PAYMENT, setPayment)]);
}
