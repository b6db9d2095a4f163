export { color } from './palette';
