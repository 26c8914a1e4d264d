export { AppFrame } from './AppFrame';
export { PinGate } from './PinGate';
export { ShellSlots } from './slots';
export { LiveBadge } from './LiveBadge';
export { FreshCopyNotice, FRESH_COPY_COMING } from './FreshCopyNotice';
export { StatusLine } from './StatusLine';
export { SearchBox } from './SearchBox';
export { confirmLeave } from './leave';
export { CARDS, DASHBOARD, ENTRIES_SECTION, type MenuItem, type MenuSection } from './menus';
