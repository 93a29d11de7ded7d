// Settings of the backend, read once from TAMRIX_* environment variables and checked up front,
// so a typo fails the start instead of surfacing later as a strange request.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export type Mode = 'development' | 'production';
export type AdvertChoice = 'picture' | 'video' | 'off';

export interface Config {
  env: Mode;
  /** Absolute folder of the SQLite file, the media and the uploads. */
  dataDir: string;
  apiPort: number;
  chatPort: number;
  landingPort: number;
  /** Listen address of all three listeners. */
  host: string;
  operatorToken: string;
  uploadMaxBytes: number;
  /** Files one shopper may upload in 24 hours, and their bytes together. */
  uploadDailyFiles: number;
  uploadDailyBytes: number;
  /** Absolute folder of the built client (its index.html and /assets). */
  appDir: string;
  /** Which seeded advertisement to serve; null follows the on/off flags in the database. */
  advert: AdvertChoice | null;
  /** No request or error lines (tests). */
  quiet: boolean;
  /** The SMS gateway that delivers login codes; null in development, where codes go to the log and the outbox. */
  smsGateway: SmsGateway | null;
  /** The customer service's display name, shown as the chat page's title. */
  serviceName: string;
}

export interface SmsGateway {
  url: string;
  token: string;
}

export const DEV_OPERATOR_TOKEN = 'dev-operator';

const defaultAppDir = fileURLToPath(new URL('../../app/dist', import.meta.url));

type Env = Record<string, string | undefined>;

export function loadConfig(env: Env = process.env): Config {
  // An empty variable counts as unset, as shells and .env files often leave them.
  const read: Read = (name) => {
    const value = env[name]?.trim();
    return value ? value : undefined;
  };

  const mode = read('TAMRIX_ENV') ?? 'development';
  if (mode !== 'development' && mode !== 'production') {
    throw new Error(`TAMRIX_ENV must be "development" or "production", not "${mode}"`);
  }

  let operatorToken = read('TAMRIX_OPERATOR_TOKEN');
  if (mode === 'production' && (!operatorToken || operatorToken === DEV_OPERATOR_TOKEN)) {
    throw new Error(
      'TAMRIX_OPERATOR_TOKEN must be set to a secret of your own in production (the operator signs in with it)',
    );
  }
  operatorToken ??= DEV_OPERATOR_TOKEN;

  const advert = read('TAMRIX_ADVERT');
  if (advert !== undefined && advert !== 'picture' && advert !== 'video' && advert !== 'off') {
    throw new Error(`TAMRIX_ADVERT must be "picture", "video" or "off", not "${advert}"`);
  }

  const appDir = read('TAMRIX_APP_DIR');
  const smsGateway = readSmsGateway(read, mode);

  return {
    env: mode,
    dataDir: resolve(read('TAMRIX_DATA_DIR') ?? './data'),
    apiPort: port(read, 'TAMRIX_API_PORT', 8080),
    chatPort: port(read, 'TAMRIX_CHAT_PORT', 8082),
    landingPort: port(read, 'TAMRIX_LANDING_PORT', 8030),
    host: read('TAMRIX_HOST') ?? '0.0.0.0',
    operatorToken,
    uploadMaxBytes: positiveInteger(read, 'TAMRIX_UPLOAD_MAX_BYTES', 10 * 1024 * 1024),
    uploadDailyFiles: positiveInteger(read, 'TAMRIX_UPLOAD_DAILY_FILES', 200),
    uploadDailyBytes: positiveInteger(read, 'TAMRIX_UPLOAD_DAILY_BYTES', 200 * 1024 * 1024),
    appDir: appDir ? resolve(appDir) : defaultAppDir,
    advert: advert ?? null,
    quiet: false,
    smsGateway,
    serviceName: read('TAMRIX_SERVICE_NAME') ?? '在线客服',
  };
}

function readSmsGateway(read: Read, mode: Mode): SmsGateway | null {
  const url = read('TAMRIX_SMS_GATEWAY_URL');
  const token = read('TAMRIX_SMS_GATEWAY_TOKEN');
  if (!url && !token) {
    if (mode === 'production') {
      throw new Error('TAMRIX_SMS_GATEWAY_URL and TAMRIX_SMS_GATEWAY_TOKEN must be set in production (login codes are sent through them)');
    }
    return null;
  }
  if (!url || !token) throw new Error('TAMRIX_SMS_GATEWAY_URL and TAMRIX_SMS_GATEWAY_TOKEN go together: set both or neither');
  if (!/^https?:\/\/[^\s]+$/.test(url)) throw new Error(`TAMRIX_SMS_GATEWAY_URL must be an http(s) address, not "${url}"`);
  return { url, token };
}

type Read = (name: string) => string | undefined;

function port(read: Read, name: string, fallback: number): number {
  const text = read(name);
  if (text === undefined) return fallback;
  if (!/^\d{1,5}$/.test(text) || Number(text) < 1 || Number(text) > 65535) {
    throw new Error(`${name} must be a port number from 1 to 65535, not "${text}"`);
  }
  return Number(text);
}

function positiveInteger(read: Read, name: string, fallback: number): number {
  const text = read(name);
  if (text === undefined) return fallback;
  if (!/^\d{1,15}$/.test(text) || Number(text) < 1) {
    throw new Error(`${name} must be a whole number above 0, not "${text}"`);
  }
  return Number(text);
}
