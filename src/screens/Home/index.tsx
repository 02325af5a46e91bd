/*
 * Connects the Home view to the store by spreading its binding.
 */
import { useHomeBinding } from './binding';
import { Home } from './Home';

export function HomeScreen() {
  return <Home {...useHomeBinding()} />;
}
