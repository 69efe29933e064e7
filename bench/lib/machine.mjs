/*
 * Collects the host's hardware, system, Node.js and Chromium details into one object, turning a
 * failed version query into text so the other details are still returned.
 */
import { execFileSync } from 'node:child_process';
import os from 'node:os';

import { findChromium } from '../../scripts/findChromium.mjs';

/** What the figures were measured on. */
export function describeMachine() {
  const cpus = os.cpus();
  const chromium = findChromium();
  let chromiumVersion = 'não encontrado';
  if (chromium) {
    try {
      chromiumVersion = execFileSync(chromium, ['--version'], { encoding: 'utf8' }).trim();
    } catch (error) {
      chromiumVersion = `erro ao consultar: ${error.message}`;
    }
  }
  // os.cpus() can return an empty list, in which case the model falls back to text and cores is 0.
  return {
    cpu: cpus[0]?.model.trim() ?? 'desconhecido',
    cores: cpus.length,
    memory: `${Math.round(os.totalmem() / 2 ** 30)} GiB`,
    os: `${os.type()} ${os.release()} (${os.arch()})`,
    node: process.version,
    chromium: chromiumVersion,
  };
}
