export { EntriesScreen as default } from '../../screens';
