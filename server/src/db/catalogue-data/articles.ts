// The discover feed's articles: text articles with their paragraphs and pictures, video articles
// with their own clip, and the readers' comments.
import type { DrawnObject } from '../media';

export interface ArticlePicture {
  kind: DrawnObject;
  caption: string;
}

export interface Article {
  title: string;
  /** Paragraphs of the body; none for an article that is pictures alone. */
  paragraphs: string[];
  pictures: ArticlePicture[];
  /** The clip of a video article, by its file name in CLIPS. */
  clip?: string;
}

export const ARTICLES: Article[] = [
  {
    title: '冬日穿搭指南：三件单品穿出高级感',
    paragraphs: [
      '冬天想穿得暖和又不臃肿，关键在于“内薄外厚、上短下长”。一件重磅 T恤打底，比普通秋衣更挺括，单穿或叠穿都好看。',
      '外套选择落肩廓形的大衣或羽绒服，颜色以燕麦、炭灰、藏青这类低饱和色为主，最容易和其他单品搭配。',
      '最后用一顶渔夫帽或棒球帽收尾，既挡风又让整体造型更有层次。<strong>全身颜色控制在三种以内</strong>，就不容易出错。',
    ],
    pictures: [
      { kind: 'shirt', caption: '重磅 T恤打底' },
      { kind: 'hat', caption: '帽子让造型更完整' },
      { kind: 'shoe', caption: '一双白色板鞋百搭' },
    ],
  },
  {
    title: '开箱：星河 X1 的十个小细节',
    paragraphs: [],
    pictures: [],
    clip: 'clip-phone-unboxing.webm',
  },
  {
    title: '新手露营清单，一篇就够',
    paragraphs: [
      '第一次露营不必一步到位，先准备好“睡、坐、吃、照明”四样就够了：一顶帐篷、一把折叠椅、一个保温杯和一盏灯。',
      '帐篷建议选双层防雨款，营地夜里露水重，单层帐篷早上起来内侧会湿。出发前在家搭一次，到营地就不会手忙脚乱。',
      '营地选择有水有厕所的正规营地，提前看好天气。离开时记得带走所有垃圾，<strong>只留下脚印</strong>。',
    ],
    pictures: [
      { kind: 'tent', caption: '营地搭好的双人帐篷' },
      { kind: 'chair', caption: '折叠椅和小桌板' },
    ],
  },
  {
    title: '一杯好茶的冲泡方法',
    paragraphs: [
      '绿茶讲究“嫩”：水温 80℃ 左右，用玻璃杯上投法，先注水再放茶，看茶叶缓缓舒展下沉。',
      '白茶和普洱可以用盖碗或紫砂壶，沸水冲泡。第一泡十秒内快速出汤用来醒茶，之后每泡逐渐延长几秒。',
      '茶具不必贵，干净最重要。喝不完的茶叶密封冷藏，远离冰箱里的异味。',
    ],
    pictures: [
      { kind: 'tea', caption: '明前龙井的干茶' },
      { kind: 'cup', caption: '玻璃杯上投法' },
    ],
  },
  {
    title: '降噪耳机怎么选？看这篇',
    paragraphs: [],
    pictures: [],
    clip: 'clip-headphones-guide.webm',
  },
  {
    title: '秋冬护肤的三个误区',
    paragraphs: [
      '误区一：越干越要去角质。秋冬皮肤屏障本来就脆弱，频繁去角质只会让脸更敏感，一周一次已经足够。',
      '误区二：只擦面霜不补水。面霜的作用是锁住水分，先用爽肤水和精华补水，再用面霜封住，顺序不能反。',
      '误区三：冬天不用防晒。紫外线一年四季都在，白天出门前薄涂一层防晒，是最简单的抗老方法。',
      '敏感肌换季时，<strong>少即是多</strong>：精简步骤，选温和无香精的产品。',
    ],
    pictures: [
      { kind: 'bottle', caption: '补水精华的质地' },
      { kind: 'jar', caption: '面霜最后一步锁水' },
      { kind: 'lipstick', caption: '别忘了润唇' },
    ],
  },
  {
    title: '小户型灯光布置技巧',
    paragraphs: [],
    pictures: [
      { kind: 'lamp', caption: '客厅角落的落地灯' },
      { kind: 'lamp', caption: '书桌上的护眼台灯' },
      { kind: 'pillow', caption: '暖光下的沙发一角' },
    ],
  },
  {
    title: '跑鞋的正确清洗方法',
    paragraphs: [
      '跑鞋千万不要直接扔进洗衣机，高温和甩干会让中底变形、鞋面开胶。',
      '正确的做法是先取出鞋垫和鞋带，用软毛刷蘸温和的洗涤剂刷洗鞋面，鞋底的泥沙用旧牙刷清理。',
      '洗完塞入吸水的纸巾，放在通风阴凉处自然晾干，避免暴晒。鞋垫单独清洗晾干后再放回。',
    ],
    pictures: [{ kind: 'shoe', caption: '取出鞋垫和鞋带' }],
  },
  {
    title: '手工蛋黄酥制作过程',
    paragraphs: [],
    pictures: [],
    clip: 'clip-pastry-baking.webm',
  },
  {
    title: '办公室久坐？一把好椅子很重要',
    paragraphs: [
      '每天坐八小时以上，椅子对腰背的影响比床垫还大。选椅子先看腰托：能贴合腰部曲线、支撑力可调的才算合格。',
      '座椅高度要让双脚平放地面、膝盖略低于臀部；扶手高度与桌面齐平，肩膀才能放松。',
      '再好的椅子也要配合休息，<strong>每坐四十五分钟起身活动五分钟</strong>，喝口水、伸个懒腰。',
    ],
    pictures: [
      { kind: 'chair', caption: '可调节的腰托' },
      { kind: 'laptop', caption: '屏幕顶部与视线齐平' },
    ],
  },
  {
    title: '本周上新速览',
    paragraphs: [
      '本周新上架：通勤双肩包新增燕麦色，帆布托特包加厚到 16 安；健康手表 W5 上线 46mm 大表盘。',
      '会员下单满 199 元包邮，新人首单立减 10 元，活动截止到本周日 24 点。',
    ],
    pictures: [],
  },
  {
    title: '苹果挑选的小窍门',
    paragraphs: [
      '一看：表皮颜色均匀、带有细小果点的苹果通常更成熟；果蒂周围凹陷深、呈放射状的一般更甜。',
      '二掂：同样大小，拿在手里更沉的水分更足。三弹：用手指轻弹，声音清脆的口感脆，声音发闷的偏面。',
      '买回家的苹果装进保鲜袋放冰箱冷藏，可以保持脆度两到三周。',
    ],
    pictures: [
      { kind: 'apple', caption: '果点细密的红富士' },
      { kind: 'apple', caption: '冰糖心苹果的切面' },
    ],
  },
  {
    title: '健身入门：哑铃训练五个动作',
    paragraphs: [],
    pictures: [],
    clip: 'clip-dumbbell-workout.webm',
  },
  {
    title: '口红色号怎么选',
    paragraphs: [
      '黄皮想显白，优先选带棕调或蓝调的红色，比如枫叶棕、正红；避开偏荧光的粉色和橘色。',
      '白皮几乎什么颜色都能驾驭，日常可以选豆沙、珊瑚橘这类温柔的颜色，约会时换一支正红提气色。',
      '拿不准的时候，先看唇釉：水光质地更宽容，颜色浅一点也不会显得没气色。',
    ],
    pictures: [{ kind: 'lipstick', caption: '四个人气色号' }],
  },
  {
    title: '相机入门：光圈与快门',
    paragraphs: [
      '光圈控制进光量和背景虚化：数值越小（比如 f/1.8）光圈越大，背景越虚，适合人像和美食。',
      '快门控制画面定格的时间：拍奔跑的孩子用 1/500 秒以上，拍夜景车流可以用几秒的慢门，但要配三脚架。',
      '新手不妨先用光圈优先模式，只管光圈，快门交给相机，拍多了自然就懂了。',
    ],
    pictures: [
      { kind: 'camera', caption: '大光圈拍出的虚化' },
      { kind: 'camera', caption: '慢门下的车流' },
    ],
  },
  {
    title: '马克杯的 N 种用法',
    paragraphs: [
      '除了喝咖啡，马克杯还可以做一份微波炉蛋糕：面粉、鸡蛋、牛奶、糖搅匀，高火一分半钟就能吃。',
      '书桌上用它来收纳笔和尺子，窗台上当作多肉的小花盆，旧杯子也能焕发新生。',
      '送礼时在杯里放上茶包和小卡片，就是一份有心意的小礼物。',
    ],
    pictures: [
      { kind: 'cup', caption: '做一份杯子蛋糕' },
      { kind: 'cup', caption: '书桌上的笔筒' },
    ],
  },
  {
    title: '羽毛球拍选购攻略',
    paragraphs: [
      '球拍上的“U”代表重量，数字越大越轻：4U 灵活好控，适合大多数业余球友；3U 更重，杀球更有力量。',
      '新手选中杆偏软、平衡点适中的拍子，容易发力也更护手腕。',
      '拉线磅数不是越高越好，业余选 22 到 26 磅就足够，磅数太高反而容易伤手臂。',
    ],
    pictures: [{ kind: 'racket', caption: '4U 与 3U 的对比' }],
  },
  {
    title: '智能手表能帮你做什么',
    paragraphs: [],
    pictures: [],
    clip: 'clip-watch-features.webm',
  },
  {
    title: '居家抱枕搭配灵感',
    paragraphs: [
      '沙发上的抱枕遵循“两大一小”的原则：两只 50cm 的素色打底，再加一只 45cm 的花色或亮色点缀。',
      '颜色可以从家里已有的物件里找：窗帘、地毯或一幅画，让抱枕呼应它们，整个空间就统一了。',
      '换季时只换抱枕套，成本低、见效快，是最容易的软装改造。',
    ],
    pictures: [
      { kind: 'pillow', caption: '两大一小的摆法' },
      { kind: 'pillow', caption: '姜黄色点缀灰色沙发' },
      { kind: 'lamp', caption: '配一盏暖光落地灯' },
    ],
  },
  {
    title: '笔记本电脑保养指南',
    paragraphs: [
      '电池最怕长期满电和完全耗尽，日常插电办公时可以在系统里开启“电池保护”，把充电上限设在 80%。',
      '散热口不要放在被子或腿上使用，半年用软毛刷清理一次出风口的灰尘。',
      '屏幕用专用清洁布轻擦，不要用酒精；合上屏幕前确认键盘上没有笔或耳机，以免压坏屏幕。',
    ],
    pictures: [{ kind: 'laptop', caption: '开启电池保护' }],
  },
  {
    title: '亲子足球游戏推荐',
    paragraphs: [
      '“绕桩带球”：用几个水瓶摆成一排，比赛谁带球绕完用时最短，锻炼孩子的球感和协调性。',
      '“射门打靶”：在墙上贴几张纸当作靶子，不同位置不同分数，家长和孩子轮流射门计分。',
      '四到八岁的孩子用 4 号球更合适，草地或塑胶场地最安全。',
    ],
    pictures: [
      { kind: 'ball', caption: '用水瓶摆出的小桩' },
      { kind: 'ball', caption: '公园草地上射门' },
    ],
  },
  {
    title: '帽子与脸型的搭配',
    paragraphs: [
      '圆脸适合帽顶略高、帽檐稍宽的款式，能在视觉上拉长脸型；避免帽顶太圆太贴头的毛线帽。',
      '长脸适合帽檐宽的渔夫帽，帽檐压低一点，能平衡脸部比例。方脸则可以选弧度柔和的棒球帽。',
      '帽子的颜色最好和鞋子或包呼应，整体会更协调。',
    ],
    pictures: [
      { kind: 'hat', caption: '宽檐渔夫帽' },
      { kind: 'hat', caption: '弯檐棒球帽' },
    ],
  },
  {
    title: '面霜的正确涂抹手法',
    paragraphs: [],
    pictures: [],
    clip: 'clip-cream-routine.webm',
  },
  {
    title: '年货清单：送礼不踩雷',
    paragraphs: [
      '送长辈：一罐好茶或一盒鲜花饼，体面又实用；茶叶选老人平时常喝的品类，比追求名贵更贴心。',
      '送朋友：保温杯、马克杯这类每天都会用到的小物，价格适中又不会被闲置。',
      '送孩子：一个足球或一套乒乓球拍，过年假期正好一起动起来。礼物不在贵，<strong>用得上才是心意</strong>。',
    ],
    pictures: [
      { kind: 'tea', caption: '茶叶礼盒' },
      { kind: 'cake', caption: '鲜花饼礼盒' },
      { kind: 'cup', caption: '保温杯' },
    ],
  },
];

/** Readers' comments, handed out to the articles in turn. */
export const COMMENTS = [
  '收藏了，周末就试试！',
  '写得很实用，终于知道之前哪里做错了。',
  '图片好好看，求同款链接。',
  '已经按文章里的方法做了，效果确实不错。',
  '希望多出一些这样的内容。',
  '第二条说到我心坎里了。',
  '转发给家里人看了。',
  '有没有更详细的版本？',
];

/** The shop's answers to readers' comments. */
export const COMMENT_REPLIES = ['谢谢喜欢，更多干货敬请期待～', '同款已在店铺上架，点击首页即可查看。', '感谢反馈，我们会继续整理更详细的内容。'];
