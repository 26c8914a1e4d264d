export { VoucherRoute as default } from '../../screens';
