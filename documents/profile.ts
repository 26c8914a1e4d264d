// The letterhead is read by the reports; the documents print it.
export { companyProfile, type CompanyProfile } from '../reports';
export { splitLines } from '../format';
