export { ItemRoute as default } from '../../screens';
