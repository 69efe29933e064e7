import type { VersionPolicy } from '../../services/api';
import { compareVersions } from './compareVersions';

export type VersionGateDecision = {
  /** The app is older and the update is mandatory: the blocked screen replaces the welcome. */
  blocked: boolean;
  message?: string;
  storeUrl?: string;
};

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** What the version policy (as the client checked it) means for this app. */
export function decideVersionGate(policy: VersionPolicy, appVersion: string): VersionGateDecision {
  const { minVersion, forceUpdate, message, storeUrl } = policy;
  if (compareVersions(appVersion, minVersion) !== -1) return { blocked: false };
  // false, null, 0, "" and absence make the update optional
  return {
    blocked: Boolean(forceUpdate),
    message: nonEmptyText(message),
    storeUrl: nonEmptyText(storeUrl),
  };
}
