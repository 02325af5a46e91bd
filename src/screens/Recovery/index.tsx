import { routeNamePlaceholder } from '../../ui/RouteNamePlaceholder';

export const RecoveryScreen = routeNamePlaceholder('Recovery');
