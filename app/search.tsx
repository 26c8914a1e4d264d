export { SearchRoute as default } from '../screens';
