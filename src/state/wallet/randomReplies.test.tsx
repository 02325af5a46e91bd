/*
 * Hands the two wallet paths to the shared random-reply tests.
 */
import { describeRandomReplies } from '../../../testing/randomReplies';

describeRandomReplies(['api/getWallet', 'api/setRequestPayment']);
