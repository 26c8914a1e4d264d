export { GatewayScreen as default } from '../screens';
