import { routeNamePlaceholder } from '../../ui/RouteNamePlaceholder';

export const WalletScreen = routeNamePlaceholder('Wallet');
