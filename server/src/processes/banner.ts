// The lines a starting shop prints: what runs where, and in development the tools' address.
import { relative } from 'node:path';

import type { Config } from '../config';
import { DEV_OPERATOR_TOKEN, hostPart, ROLES } from '../config';
import { DEV_DATA_KEY, parseDataKeys } from '../db/cipher';
import { DEV_ADMIN, DEV_ADMIN_PASSWORD } from '../operators/accounts';
import { LANDING_PATH } from '../landing/server';
import type { Log } from '../log';

/**
 * Only builds the text, which `logBanner` below writes out. The closing line about Ctrl+C is there
 * for every role; the addresses, development hints and data key notice depend on the `api` role.
 */
export function startBanner(config: Config): string[] {
  // A wildcard listening address is no address to open, so the share page link shows localhost in
  // its place.
  const host = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
  const shown = relative(process.cwd(), config.dataDir);
  // From /srv/shop, /srv/shop/data shows as ./data. A directory outside, whose relative path
  // starts with `..`, and the working directory itself, whose relative path is empty, keep the
  // configured path.
  const dataDir = shown && !shown.startsWith('..') ? `./${shown}` : config.dataDir;
  const parts = {
    api: `shop ${config.publicUrl}/`,
    chat: `chat :${config.chatPort}`,
    landing: `share page http://${host}:${config.landingPort}${LANDING_PATH}`,
  };
  // Comparing lengths is enough only as long as `config.roles` holds distinct members of `ROLES`.
  const whole = config.roles.length === ROLES.length;
  const processes = config.workers === 1 ? 'one process' : `${config.workers} worker processes`;
  const lines = [
    `Tamrix (${config.env}) is running: ${config.roles.map((role) => parts[role]).join('  ')}  data ${dataDir}`,
    `Roles: ${whole ? `all (${ROLES.join(', ')})` : config.roles.join(', ')} on ${processes}`,
  ];
  if (config.roles.includes('api')) {
    lines.push(`Reachable on: ${config.reachableHosts.map((name) => `http://${hostPart(name)}:${config.apiPort}/`).join('  ')}`);
    if (config.env === 'development') {
      // The token is printed only while it equals the development default; one set by the operator
      // stays out of the log.
      const token = config.operatorToken === DEV_OPERATOR_TOKEN ? `operator token "${DEV_OPERATOR_TOKEN}", ` : '';
      lines.push(`Development mode: ${token}tools at http://localhost:${config.apiPort}/dev/ (this machine only)`);
      lines.push(`Console: ${config.publicUrl}/ops/ as "${DEV_ADMIN}", password "${DEV_ADMIN_PASSWORD}" (made on an empty shop; until changed)`);
    }
    // This stands outside the development check, so the notice appears in any environment whose
    // current key has the development key's id.
    if (config.dataKeys.current.id === parseDataKeys(DEV_DATA_KEY)!.current.id) {
      lines.push(`Card numbers are sealed with the development data key "${DEV_DATA_KEY}" (set TAMRIX_DATA_KEY for a key of your own)`);
    }
  }
  lines.push('Ctrl+C stops the shop: the listeners close, chat links are told to come back later, the database and Redis are let go');
  return lines;
}

/** Writes the banner's lines to the log, so they take its format. */
export function logBanner(log: Log, config: Config): void {
  for (const line of startBanner(config)) log.info(line);
}
