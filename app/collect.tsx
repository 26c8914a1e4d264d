export { CollectRoute as default } from '../screens';
