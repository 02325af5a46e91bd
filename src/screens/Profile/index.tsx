/*
 * Joins the profile view to its store binding as one screen.
 */
import { useProfileBinding } from './binding';
import { Profile } from './Profile';

export function ProfileScreen() {
  return <Profile {...useProfileBinding()} />;
}
