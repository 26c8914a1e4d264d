export { AppFrame } from './AppFrame';
export { PinGate } from './PinGate';
export { ShellSlots } from './slots';
export { LiveBadge } from './LiveBadge';
export { StatusLine } from './StatusLine';
export { confirmLeave } from './leave';
export { Card, DashboardCard } from './front/Card';
export { Logo } from './front/Logo';
export {
  pairingKeyAsTyped,
  pairingKeyComplete,
  pairingKeyProblem,
  pairingKeyShort,
  pairingKeyToSend,
  PAIRING_KEY_EXAMPLE,
} from './front/pairingKey';
export * from './front/texts';
export * from './entries';
