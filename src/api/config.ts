export { END_POINT, PORT } from '../settings';
