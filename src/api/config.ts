export { END_POINT, PORT } from '../app/settings';
