// The other end of the wire, for hosts that run it in-process: the reference relay and the demo office.
export { startDemo, type Demo } from './main';
export { generateBooks } from './office/generate';
