import { routeNamePlaceholder } from '../../ui/RouteNamePlaceholder';

export const RegisterScreen = routeNamePlaceholder('Register');
