/*
 * Runs the shared random-reply checks for the recovery request alone.
 */
import { describeRandomReplies } from '../../../testing/randomReplies';

describeRandomReplies(['api/setRecovery']);
