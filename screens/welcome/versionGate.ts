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

/**
 * What the version policy means for this app. Fails on an answer that is not an object or whose
 * `minVersion` is not a text, which the caller treats as a version that needs no update.
 */
export function decideVersionGate(policy: unknown, appVersion: string): VersionGateDecision {
  if (!policy || typeof policy !== 'object') throw new TypeError('resposta de versão inválida');
  const { minVersion, forceUpdate, message, storeUrl } = policy as Record<string, unknown>;
  if (typeof minVersion !== 'string') throw new TypeError('minVersion ausente ou não é texto');
  if (compareVersions(appVersion, minVersion) !== -1) return { blocked: false };
  // false, null, 0, "" and absence make the update optional
  return {
    blocked: Boolean(forceUpdate),
    message: nonEmptyText(message),
    storeUrl: nonEmptyText(storeUrl),
  };
}
