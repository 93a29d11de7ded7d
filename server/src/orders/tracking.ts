// Express tracking behind one interface: the kuaidi100 query when its account is configured, a
// simulated carrier in development, and none otherwise. A provider answers the tracking service's
// answer as JSON text (`data`: the entries, newest first), or null when there is none to give.
import { createHash } from 'node:crypto';

import type { Config } from '../config';
import { timeText } from '../time-text';

export interface Shipment {
  courierNum: string;
  company: string;
  /** The receiver's phone; some carriers ask for it. */
  phone: string;
  /** When the operator shipped it, milliseconds since the epoch. */
  shippedAt: number;
}

export interface TrackingProvider {
  track(shipment: Shipment): Promise<string | null>;
}

export interface Kuaidi100Account {
  customer: string;
  key: string;
}

const KUAIDI100_QUERY = 'https://poll.kuaidi100.com/poll/query.do';
export const TRACKING_TIMEOUT_MS = 5000;

/** The real query of kuaidi100: a form post signed with MD5(param + key + customer), uppercase hex. */
export function kuaidi100(account: Kuaidi100Account, fetchImpl: typeof fetch = fetch, url = KUAIDI100_QUERY): TrackingProvider {
  return {
    async track({ courierNum, company, phone }) {
      const param = JSON.stringify({ com: company, num: courierNum, phone, resultv2: '0', order: 'desc' });
      const sign = createHash('md5')
        .update(param + account.key + account.customer)
        .digest('hex')
        .toUpperCase();
      try {
        const answer = await fetchImpl(url, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ customer: account.customer, sign, param }).toString(),
          signal: AbortSignal.timeout(TRACKING_TIMEOUT_MS),
        });
        if (!answer.ok) return null;
        const body = await answer.text();
        const parsed: unknown = JSON.parse(body);
        return parsed && typeof parsed === 'object' && Array.isArray((parsed as { data?: unknown }).data) ? body : null;
      } catch {
        // A time-out, a refused connection or an answer that is not JSON: no tracking to show.
        return null;
      }
    },
  };
}

const HOUR_MS = 60 * 60 * 1000;

/** Steps of the simulated carrier, each some hours after the one before. */
const SIMULATED_STEPS: [hoursAfterShipping: number, text: (s: Shipment) => string][] = [
  [0, (s) => `【发货】商家已发货，快递单号 ${s.courierNum}`],
  [3, () => '【揽收】快件已由快递员揽收'],
  [9, () => '【转运】快件已到达始发转运中心'],
  [20, () => '【转运】快件已发往目的地转运中心'],
  [34, () => '【派送】快件已到达收件人所在城市，正在派送'],
  [40, () => '【签收】快件已签收，感谢使用'],
];

/**
 * A carrier of development: the time line follows from the shipping time, the steps that are
 * due by `now` are shown, and a courier number always tells the same story.
 */
export function simulatedCarrier(zone: string, now: () => number = Date.now): TrackingProvider {
  return {
    async track(shipment) {
      // The number shifts each step by up to half an hour, so two parcels do not move in step.
      const shift = [...shipment.courierNum].reduce((sum, c) => sum + c.charCodeAt(0), 0) % 30;
      const data = SIMULATED_STEPS.map(([hours, text], i) => ({ at: shipment.shippedAt + hours * HOUR_MS + (i ? shift * 60_000 : 0), context: text(shipment) }))
        .filter((step) => step.at <= now())
        .reverse()
        .map(({ at, context }) => ({ time: timeText(at, zone), ftime: timeText(at, zone), context }));
      return JSON.stringify({
        message: 'ok',
        state: data.length === SIMULATED_STEPS.length ? '3' : '0',
        status: '200',
        com: shipment.company,
        nu: shipment.courierNum,
        data,
      });
    },
  };
}

const noTracking: TrackingProvider = { track: async () => null };

export function trackingProvider(config: Config): TrackingProvider {
  if (config.kuaidi100) return kuaidi100(config.kuaidi100);
  return config.env === 'development' ? simulatedCarrier(config.timeZone) : noTracking;
}
