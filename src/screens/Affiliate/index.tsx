/*
 * Connects the affiliate view to the store by spreading its binding.
 */
import { Affiliate } from './Affiliate';
import { useAffiliateBinding } from './binding';

export function AffiliateScreen() {
  return <Affiliate {...useAffiliateBinding()} />;
}
