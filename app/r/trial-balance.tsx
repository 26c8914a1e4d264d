export { TrialBalanceScreen as default } from '../../screens';
