// The SMS code button shared by the login, binding, phone-change and unbind pages: it checks the
// number, locks itself for a 60-second countdown (one request however fast the taps), and asks
// the server to send a code.
import { onUnmounted, ref, type Ref } from 'vue';

import { code } from '../../endpoints/account';
import { kit } from '../../kit';

export const PHONE_PATTERN = /^1(3|4|5|6|7|8|9)\d{9}$/;
export const CODE_BUTTON_TEXT = '获取验证码';
const COUNTDOWN_SECONDS = 60;

/** What the button and the toast say; the profile pages word them their own way. */
export interface SmsCodeTexts {
  idle: string;
  counting: (seconds: number) => string;
  sent: string;
}

const LOGIN_TEXTS: SmsCodeTexts = { idle: CODE_BUTTON_TEXT, counting: (seconds) => `${seconds}s`, sent: '验证码已发送' };
export const RESEND_TEXTS: SmsCodeTexts = { idle: CODE_BUTTON_TEXT, counting: (seconds) => `${seconds}秒后重发`, sent: '验证码发送成功' };

export function useSmsCode(phone: Readonly<Ref<string>>, texts: SmsCodeTexts = LOGIN_TEXTS) {
  /** The button's text: idle, or the seconds left. */
  const vCodeText = ref(texts.idle);
  /** "none" while the countdown runs. */
  const is_none = ref('');
  let timer: ReturnType<typeof setInterval> | undefined;

  function countDown(): void {
    let counter = COUNTDOWN_SECONDS;
    timer = setInterval(() => {
      counter -= 1;
      if (counter > 0) {
        vCodeText.value = texts.counting(counter);
        return;
      }
      vCodeText.value = texts.idle;
      is_none.value = '';
      clearInterval(timer);
    }, 1000);
  }

  async function getCode(): Promise<void> {
    if (is_none.value === 'none') return;
    if (!PHONE_PATTERN.test(phone.value)) {
      kit.showToast({ title: '请输入正确的手机号码', icon: 'none' });
      return;
    }
    is_none.value = 'none';
    countDown();
    const res = await code({ phone: phone.value });
    if (!res) return;
    kit.showToast({ title: res.code === 200 ? texts.sent : (res.msg ?? ''), icon: 'none' });
  }

  onUnmounted(() => clearInterval(timer));

  return { vCodeText, is_none, getCode };
}
