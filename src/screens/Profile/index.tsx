import { routeNamePlaceholder } from '../../ui/RouteNamePlaceholder';

export const ProfileScreen = routeNamePlaceholder('Profile');
