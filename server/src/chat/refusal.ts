// Refusals of the chat server: the callers read the HTTP status (and `code` for
// registration), so a refusal carries both, with a message in words.

export class ChatRefusal extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const refused = {
  notYours: () => new ChatRefusal(403, '无权使用该聊天身份'),
  operatorOnly: () => new ChatRefusal(403, '客服身份需要运营令牌'),
  unknownUser: () => new ChatRefusal(404, '聊天用户不存在'),
  notMember: () => new ChatRefusal(403, '不是该会话的成员'),
  unknownRoom: () => new ChatRefusal(404, '会话不存在'),
  unknownMessage: () => new ChatRefusal(404, '消息不存在'),
};
