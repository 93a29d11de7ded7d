// The lines a starting shop prints: what runs where, and in development the tools' address.
import { relative } from 'node:path';

import type { Config } from '../config';
import { DEV_OPERATOR_TOKEN, hostPart, ROLES } from '../config';
import { LANDING_PATH } from '../landing/server';

export function startBanner(config: Config): string {
  const host = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
  const shown = relative(process.cwd(), config.dataDir);
  const dataDir = shown && !shown.startsWith('..') ? `./${shown}` : config.dataDir;
  const parts = {
    api: `shop ${config.publicUrl}/`,
    chat: `chat :${config.chatPort}`,
    landing: `share page http://${host}:${config.landingPort}${LANDING_PATH}`,
  };
  const whole = config.roles.length === ROLES.length;
  const processes = config.workers === 1 ? 'one process' : `${config.workers} worker processes`;
  const lines = [
    `Tamrix (${config.env}) is running: ${config.roles.map((role) => parts[role]).join('  ')}  data ${dataDir}`,
    `Roles: ${whole ? `all (${ROLES.join(', ')})` : config.roles.join(', ')} on ${processes}`,
  ];
  if (config.roles.includes('api')) {
    lines.push(`Reachable on: ${config.reachableHosts.map((name) => `http://${hostPart(name)}:${config.apiPort}/`).join('  ')}`);
    if (config.env === 'development') {
      const token = config.operatorToken === DEV_OPERATOR_TOKEN ? `operator token "${DEV_OPERATOR_TOKEN}", ` : '';
      lines.push(`Development mode: ${token}tools at http://localhost:${config.apiPort}/dev/ (this machine only)`);
    }
  }
  lines.push('Ctrl+C stops the shop: the listeners close, chat links are told to come back later, the database and Redis are let go');
  return lines.map((line) => `${line}\n`).join('');
}
