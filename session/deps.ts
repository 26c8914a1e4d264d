// The session's real collaborators: the relay client, the sync run, the book store and the platform.
import * as appState from '../platform/app-state';
import {
  companies,
  forgetToken,
  pairWithKey,
  confirmPairing,
  ensureCompany,
  noteServerSeq,
  readDeviceToken,
  syncEntries,
  syncNow,
} from '../relay';
import { type SessionDeps } from './session';

export function appSessionDeps(): SessionDeps {
  return {
    deviceToken: readDeviceToken,
    forgetToken,
    pairWithKey: (details, deviceName) => pairWithKey({ ...details }, deviceName),
    confirmPairing,
    companies,
    syncNow,
    handOverEntries: syncEntries,
    ensureCompany: (companyId, name) => ensureCompany(companyId, name),
    noteServerSeq: (companyId, seq) => noteServerSeq(companyId, seq),
    appState,
    now: () => Date.now(),
  };
}
