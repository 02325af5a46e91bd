/*
 * Runs the shared random-replies suite on the two profile paths.
 */
import { describeRandomReplies } from '../../../testing/randomReplies';

describeRandomReplies(['api/getProfile', 'api/setProfile']);
