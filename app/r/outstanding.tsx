export { OutstandingScreen as default } from '../../screens';
