export { uuids } from './index.native';
