/*
 * Renders Wallet with the store values and callbacks from useWalletBinding as props.
 */
import { useWalletBinding } from './binding';
import { Wallet } from './Wallet';

export function WalletScreen() {
  return <Wallet {...useWalletBinding()} />;
}
