// Disabling a shopper's account and enabling it again, asked first: the list and the shopper's
// own view both offer it.
import { ElMessage, ElMessageBox } from 'element-plus';
import 'element-plus/es/components/message/style/css';
import 'element-plus/es/components/message-box/style/css';

import { call, type Member } from './api';

export function useMemberSwitch() {
  /** Asks, then disables (or enables) the account; answers whether it changed. */
  async function setDisabled(member: Pick<Member, 'id' | 'nickname'>, disabled: boolean): Promise<boolean> {
    const question = disabled
      ? `停用「${member.nickname}」的账号？其登录会立即失效，在线客服连接会断开，并且不能再登录或获取验证码。`
      : `启用「${member.nickname}」的账号？启用后可以重新登录。`;
    try {
      await ElMessageBox.confirm(question, disabled ? '停用账号' : '启用账号', {
        confirmButtonText: disabled ? '停用' : '启用',
        cancelButtonText: '取消',
        type: disabled ? 'warning' : 'info',
        // "取消" closes it; the corner's cross would be a second, smaller way.
        showClose: false,
      });
    } catch {
      return false;
    }
    const reply = await call('POST', `members/${member.id}`, { disabled });
    if (reply.code !== 200) {
      ElMessage.error(reply.msg);
      return false;
    }
    ElMessage.success(disabled ? '账号已停用' : '账号已启用');
    return true;
  }
  return { setDisabled };
}
