export { GroupScreen as default } from '../../screens';
