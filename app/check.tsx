export { CheckScreen as default } from '../screens';
