export { LedgersScreen as default } from '../../screens';
