/*
 * Hands the paths of both red requests to the shared random-reply tests.
 */
import { describeRandomReplies } from '../../../testing/randomReplies';

describeRandomReplies(['api/getRedCalculator', 'api/getRedState']);
