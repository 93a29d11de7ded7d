// Every migration in order of its name; add a file and list it here.
import type { Migration } from 'kysely';

import type { DataKeys } from '../cipher';

import * as foundation from './0001_foundation';
import * as sessions from './0002_sessions';
import * as account from './0003_account';
import * as chat from './0004_chat';
import * as catalogue from './0005_catalogue';
import * as feedVisit from './0006_feed_visit';
import * as purchase from './0006_purchase';
import * as uploadOwner from './0007_upload_owner';
import * as profile from './0008_profile';
import * as orders from './0008_orders';
import * as cartEntryOnce from './0009_cart_entry_once';
import * as chatUnread from './0009_chat_unread';
import * as chatRecall from './0010_chat_recall';
import * as operators from './0010_operators';
import * as placementAction from './0010_placement_action';
import { cardCipher } from './0010_card_cipher';
import * as voucherHash from './0010_voucher_hash';
import * as shelf from './0010_shelf';
import * as memberDisabled from './0010_member_disabled';
import * as placedStateAt from './0010_placed_state_at';
import * as content from './0010_content';
import * as orderFigures from './0010_order_figures';

/**
 * Kysely's migrator sorts migrations by key and records each key once it has run, so the key
 * decides the running order, not the place in this literal: `0010_content` runs before
 * `0010_operators` although it is listed after it. Changing the key of a migration that a database
 * has already run makes its record there match nothing. `0010_card_cipher` is absent because it
 * has to be built with the data keys; a caller that needs the full set takes it from
 * `migrationsWith`.
 */
export const migrations: Record<string, Migration> = {
  '0001_foundation': foundation,
  '0002_sessions': sessions,
  '0003_account': account,
  '0004_chat': chat,
  '0005_catalogue': catalogue,
  '0006_feed_visit': feedVisit,
  '0006_purchase': purchase,
  '0007_upload_owner': uploadOwner,
  '0008_profile': profile,
  '0008_orders': orders,
  '0009_cart_entry_once': cartEntryOnce,
  '0009_chat_unread': chatUnread,
  '0010_chat_recall': chatRecall,
  '0010_operators': operators,
  '0010_placement_action': placementAction,
  '0010_voucher_hash': voucherHash,
  '0010_shelf': shelf,
  '0010_member_disabled': memberDisabled,
  '0010_placed_state_at': placedStateAt,
  '0010_content': content,
  '0010_order_figures': orderFigures,
};

/** Every migration, given the shop's data keys for those that seal what is stored. */
export function migrationsWith(dataKeys: DataKeys): Record<string, Migration> {
  // The spread makes a new record, so the shared map stays without the keyed entry. Added last
  // here, `0010_card_cipher` still sorts first among the `0010` names.
  return { ...migrations, '0010_card_cipher': cardCipher(dataKeys) };
}
