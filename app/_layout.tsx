export { AppRoot as default } from '../screens';
