// The video clips of the feed's video articles and of the goods that open with a video:
// what each one shows. make-clips.ts draws and encodes them into server/assets/clips.
import type { ClipMotion, DrawnObject } from '../media';

export interface Clip {
  file: string;
  title: string;
  /** Shown one after another over the clip. */
  lines: string[];
  kind: DrawnObject;
  hue: number;
  motion: ClipMotion;
}

export const CLIPS: Clip[] = [
  {
    file: 'clip-phone-unboxing.webm',
    title: '星河 X1 开箱',
    lines: ['拆开包装', '机身细节', '一英寸大底主摄', '开机体验'],
    kind: 'phone',
    hue: 215,
    motion: 'spin',
  },
  {
    file: 'clip-headphones-guide.webm',
    title: '降噪耳机怎么选',
    lines: ['先看降噪深度', '再看佩戴舒适度', '续航够不够一周'],
    kind: 'headphones',
    hue: 260,
    motion: 'zoom',
  },
  {
    file: 'clip-pastry-baking.webm',
    title: '蛋黄酥制作',
    lines: ['揉好水油皮', '包入咸蛋黄', '刷蛋液', '烤箱 180℃ 25 分钟'],
    kind: 'cake',
    hue: 30,
    motion: 'slide',
  },
  {
    file: 'clip-dumbbell-workout.webm',
    title: '哑铃训练五个动作',
    lines: ['弯举', '推举', '划船', '深蹲', '侧平举'],
    kind: 'dumbbell',
    hue: 140,
    motion: 'bounce',
  },
  {
    file: 'clip-watch-features.webm',
    title: '智能手表能做什么',
    lines: ['心率血氧', '睡眠监测', '运动记录', '消息提醒'],
    kind: 'watch',
    hue: 190,
    motion: 'zoom',
  },
  {
    file: 'clip-cream-routine.webm',
    title: '面霜的涂抹手法',
    lines: ['取黄豆大小', '五点点涂', '由内向外推开', '轻拍吸收'],
    kind: 'jar',
    hue: 330,
    motion: 'slide',
  },
];
