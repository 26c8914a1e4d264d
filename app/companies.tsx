export { CompaniesScreen as default } from '../screens';
