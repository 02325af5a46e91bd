/*
 * Joins the recovery view to its store binding as one screen.
 */
import { useRecoveryBinding } from './binding';
import { Recovery } from './Recovery';

export function RecoveryScreen() {
  return <Recovery {...useRecoveryBinding()} />;
}
