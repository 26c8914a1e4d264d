// The other end of the wire, for hosts that run it in-process: the reference relay and the demo office.
export { startDemo, SUPPORT, type Demo, type DemoOptions } from './main';
export { RelayServer, RELAY_TEXT, type RelayOptions } from './relay/server';
export { Office } from './office/office';
export { generateBooks, type GeneratedBooks, type GeneratedCompany } from './office/generate';
