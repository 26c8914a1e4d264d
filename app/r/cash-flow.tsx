export { CashFlowScreen as default } from '../../screens';
