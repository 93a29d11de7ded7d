// Purchase seed: the bank account that online payments are transferred to.
import type { Seed } from './seed';

export const RECEIVING_ACCOUNT = {
  bank_card: '6222021001128765432',
  account_name: '塔米克斯（深圳）电子商务有限公司',
  bank_deposit: '中国工商银行深圳科技园支行',
};

export const seedPurchase: Seed = async (trx) => {
  await trx.insertInto('receiving_account').values(RECEIVING_ACCOUNT).execute();
};
