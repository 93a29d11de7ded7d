// Bank card family: the shopper's cards (numbers stored sealed, always masked in replies), adding one for the
// real-name holder with its reserved phone confirmed by SMS code, and unbinding with a code
// sent to the phone stored with the card.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { bankCard } from '@tamrix/contract';
import type { FastifyInstance } from 'fastify';

import { requireUser } from '../auth/session';
import { CODE_PATTERN, PHONE_PATTERN, useCode } from '../auth/sms';
import type { AppContext } from '../context';
import { cardDigest, cardDigests, sealCard } from '../db/cipher';
import { ok, refuse } from '../http/envelope';
import { bankName, luhnValid, maskCardNumber } from '../purchase/card-number';

/** A shopper's cards are few; this keeps a list reply small whatever happens. */
const CARDS_MAX = 20;

export async function bankCardRoutes(server: FastifyInstance, ctx: AppContext): Promise<void> {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const { config, db } = ctx;

  // The reply carries `rows` and `total` beside the code, not under `data`. `total` counts the
  // rows returned, so it can't exceed `CARDS_MAX`.
  app.get('/system/car/app/queryUserBankCar', { schema: bankCard.list }, async (request) => {
    const userId = await requireUser(ctx, request, request.query.userid);
    const rows = await db
      .selectFrom('bank_card')
      .select(['id', 'banknumber_masked as banknumber', 'banktype', 'bankphone'])
      .where('user_id', '=', userId)
      .orderBy('id')
      .limit(CARDS_MAX)
      .execute();
    return ok(undefined, { rows, total: rows.length });
  });

  app.post('/system/car/app/addBankCard', { schema: bankCard.add }, async (request) => {
    const userId = await requireUser(ctx, request, request.body.userid);
    const { name, idcard, bankphone, code } = request.body;
    // Numbers are often typed in groups of four. Whitespace has to go before the check digit, hash
    // and mask are worked out, or the same card would give different values.
    const banknumber = request.body.banknumber.replace(/\s+/g, '');
    if (!luhnValid(banknumber)) return refuse('银行卡号有误，请核对后重新输入', 400);
    if (!PHONE_PATTERN.test(bankphone)) return refuse('请输入正确的手机号码', 400);
    if (!CODE_PATTERN.test(code)) return refuse('请输入6位数字验证码', 400);

    const holder = await db.selectFrom('real_name').select(['username', 'idcard']).where('user_id', '=', userId).executeTakeFirst();
    if (!holder) return refuse('请先完成实名认证');
    // Outer spaces are forgiven, but otherwise the name must equal the stored one exactly. The
    // identity number below is also compared without regard to case, for its final letter.
    if (name.trim() !== holder.username) return refuse('持卡人姓名与实名认证信息不一致，添加失败');
    if (idcard.trim().toUpperCase() !== holder.idcard.toUpperCase()) return refuse('身份证号不匹配，添加失败');
    // Looks for the number's digest under all the configured keys. A row written before a key
    // change holds a digest made with the former key, which the current key's digest alone would
    // miss.
    const bound = await db
      .selectFrom('bank_card')
      .select('id')
      .where('user_id', '=', userId)
      .where('banknumber_hmac', 'in', cardDigests(config.dataKeys, banknumber))
      .executeTakeFirst();
    if (bound) return refuse('该银行卡已绑定');

    // The code is presented after the other checks, so a request refused above leaves it
    // untouched. A truthy result is the refusal message.
    const refused = await useCode(ctx, bankphone, code);
    if (refused) return refuse(refused);
    // Hash and mask are stored beside the sealed number so that the duplicate lookup and the list
    // work without opening it.
    const card = {
      user_id: userId,
      banknumber: sealCard(config.dataKeys, banknumber),
      banknumber_hmac: cardDigest(config.dataKeys, banknumber),
      banknumber_masked: maskCardNumber(banknumber),
      banktype: bankName(banknumber),
      bankphone,
      created_at: new Date().toISOString(),
    };
    // Two requests may both pass the lookup above before either has inserted. If the insert meets
    // a conflict it returns no row, and the shopper gets the same answer as for a card found
    // earlier.
    const inserted = await db
      .insertInto('bank_card')
      .values(card)
      .onConflict((conflict) => conflict.doNothing())
      .returning('id')
      .executeTakeFirst();
    if (!inserted) return refuse('该银行卡已绑定');
    return ok({ id: inserted.id, banknumber: card.banknumber_masked, banktype: card.banktype, bankphone }, { msg: '添加成功' });
  });

  app.post('/system/car/app/unbindBankCard', { schema: bankCard.unbind }, async (request) => {
    const userId = await requireUser(ctx, request);
    if (!CODE_PATTERN.test(request.body.code)) return refuse('请输入6位数字验证码', 400);
    // Selecting by owner as well as id gives someone else's card the same 404 as an unknown one.
    const card = await db
      .selectFrom('bank_card')
      .select(['id', 'bankphone'])
      .where('id', '=', request.body.bankcarid)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (!card) return refuse('银行卡不存在', 404);
    // The code must be the one sent to the phone stored with the card, whatever `phone` says.
    const refused = await useCode(ctx, card.bankphone, request.body.code);
    if (refused) return refuse(refused);
    // The id alone is enough here, since the select above has established that the card is this
    // shopper's.
    await db.deleteFrom('bank_card').where('id', '=', card.id).execute();
    return ok(undefined, { msg: '解绑成功' });
  });
}
