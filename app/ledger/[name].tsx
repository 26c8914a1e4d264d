export { LedgerScreen as default } from '../../screens';
