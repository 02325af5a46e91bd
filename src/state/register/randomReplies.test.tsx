/*
 * Hands the registration and sponsor look-up paths to the shared random-reply tests.
 */
import { describeRandomReplies } from '../../../testing/randomReplies';

describeRandomReplies(['api/registerClient', 'api/getClientFullNameForNickName']);
