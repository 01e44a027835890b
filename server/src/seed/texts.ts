/** Demo texts about the foundry trade, written for this project. */

export type Topic =
  'casting' | 'diecast' | 'melting' | 'sand' | 'equipment' | 'materials' | 'green';

export const PARAGRAPHS: Record<Topic, string[]> = {
  casting: [
    '铸造是把熔融金属浇入铸型、凝固后获得零件毛坯的成形方法，汽车、工程机械、能源装备和轨道交通都离不开铸件。',
    '近年来，行业从“拼规模”转向“拼质量”，越来越多的铸造厂把废品率、能耗和交期当作核心考核指标。',
    '工艺设计阶段借助凝固模拟软件，可以提前找出缩孔、缩松和冷隔的风险位置，减少试模次数。',
    '浇注系统的设计直接影响充型是否平稳。内浇道截面过小容易造成浇不足，过大则会增加卷气和夹渣的机会。',
    '铸件清理工序往往占到总工时的三成以上，自动打磨单元的普及正在改变这一局面。',
    '业内专家建议，中小铸造企业应先把原材料检验、熔炼记录和浇注温度管理做扎实，再谈数字化升级。',
  ],
  diecast: [
    '压铸是在高压下把液态金属快速压入精密模具型腔的工艺，适合生产薄壁、复杂的铝、镁、锌合金零件。',
    '一体化压铸让新能源汽车的后地板由几十个冲焊件变成一个大型铸件，锁模力六千吨以上的压铸机开始批量投用。',
    '压铸件常见的气孔缺陷与模具排气、真空度和脱模剂喷涂量密切相关，真空压铸能明显降低内部气孔率。',
    '模温机把模具温度稳定在合适区间，可以减少冷隔和流痕，也能延长模具寿命。',
    '压铸铝合金 ADC12 流动性好、成本低，但对含铁量敏感，铁含量过高会形成针状富铁相，降低韧性。',
    '压铸岛把取件、喷涂、切边和检测串成一条线，单人可以同时照看两到三台设备。',
  ],
  melting: [
    '熔炼是铸造质量的源头。炉料的清洁程度、熔化温度和保温时间都会影响铁液或铝液的纯净度。',
    '中频感应电炉升温快、成分易控，已经成为铸铁和铸钢熔炼的主流设备。',
    '铝液除气常用旋转喷吹法，惰性气体经石墨转子打散成细小气泡，把溶解的氢带出液面。',
    '球墨铸铁的球化处理要控制好镁的残留量，残镁太低球化不良，太高则容易出现缩松和夹渣。',
    '炉前快速分析仪可以在几分钟内给出碳、硅等主要元素含量，便于及时调整配料。',
    '熔炼工段是铸造厂的能耗大户，合理安排开炉节奏、减少保温空烧，是节电最直接的办法。',
  ],
  sand: [
    '砂型铸造至今仍是产量最大的铸造方法，型砂的性能决定了铸件的表面质量和尺寸精度。',
    '湿型砂的紧实率、透气性和含水量需要每班检测，数据波动往往是铸件夹砂、气孔的前兆。',
    '树脂砂具有强度高、溃散性好的特点，适合大中型铸件的单件和小批量生产。',
    '旧砂再生可以把用过的型砂重新利用，既降低原砂采购成本，也减少固废排放。',
    '3D 打印砂型无需模样，复杂砂芯可以一次成形，特别适合新产品试制和小批量订单。',
    '涂料的波美度和涂层厚度要与铸件壁厚相匹配，涂层过薄容易粘砂，过厚又会影响尺寸。',
  ],
  equipment: [
    '自动造型线的节拍从每小时一百多型提升到三百型以上，对配砂、下芯和浇注的协同提出了更高要求。',
    '浇注机器人能按设定曲线控制浇注速度，减少人工浇注带来的温度和流量波动。',
    '抛丸清理机的叶轮和护板属于易损件，定期检查磨损可以避免停机和铸件表面质量下降。',
    '工业 CT 能够无损地看到铸件内部的气孔和缩松，越来越多的压铸厂把它用于首件检验。',
    '设备点检表看似简单，却是减少突发故障最有效的工具，关键在于每天坚持记录。',
    '智能工厂并不等于无人工厂，设备联网后的数据能否被工艺人员用起来才是关键。',
  ],
  materials: [
    '铸造生铁、废钢和回炉料的配比决定了铸铁的基础成分，稳定的炉料来源是质量稳定的前提。',
    '孕育剂能增加石墨形核核心，改善灰铸铁的组织和力学性能，加入时机和粒度都有讲究。',
    '高硅钼球铁耐热性能好，广泛用于汽车排气歧管等高温零件。',
    '再生铝的使用比例逐年提高，但杂质元素的控制需要更严格的来料检验。',
    '铸造用膨润土的吸蓝量反映了有效成分含量，是湿型砂配方调整的重要依据。',
    '耐火材料的选择与熔炼温度和炉衬寿命直接相关，打结料的施工质量同样不可忽视。',
  ],
  green: [
    '铸造行业的环保要求持续提高，熔炼烟尘、浇注废气和砂处理粉尘都需要有效收集和处理。',
    '除尘系统的风量设计要留有余量，管道布置不合理会让末端吸尘罩几乎没有吸力。',
    '废砂和炉渣经过分类处理后可以用于建材生产，变“废”为“材”。',
    '车间噪声主要来自落砂、清理和空压机，隔声罩和减振基础是常用的降噪措施。',
    '高温作业岗位要做好防暑降温，铁水包和浇注区周边必须设置清晰的安全警示。',
    '能耗在线监测把电、气、水的用量落实到工段和班组，为节能改造提供了依据。',
  ],
};

export interface ArticleSeed {
  title: string;
  topic: Topic;
}

/** Titles by channel name; the bodies are put together from the topic's paragraphs. */
export const ARTICLES: Record<string, ArticleSeed[]> = {
  推荐: [
    { title: '一体化压铸进入规模化应用阶段', topic: 'diecast' },
    { title: '铸造企业如何把废品率降到两个百分点', topic: 'casting' },
    { title: '中频炉节电的五个实用办法', topic: 'melting' },
    { title: '湿型砂性能波动的排查思路', topic: 'sand' },
    { title: '自动造型线改造的得与失', topic: 'equipment' },
    { title: '再生铝用量上升带来的新课题', topic: 'materials' },
    { title: '铸造车间除尘系统设计要点', topic: 'green' },
    { title: '凝固模拟在新品开发中的作用', topic: 'casting' },
    { title: '真空压铸降低气孔率的实践', topic: 'diecast' },
    { title: '球化处理残镁量怎样控制', topic: 'melting' },
    { title: '3D 打印砂型缩短试制周期', topic: 'sand' },
    { title: '工业 CT 走进压铸车间', topic: 'equipment' },
    { title: '孕育剂加入时机对组织的影响', topic: 'materials' },
    { title: '旧砂再生项目投资回报测算', topic: 'green' },
    { title: '浇注系统设计的常见误区', topic: 'casting' },
    { title: '压铸模具寿命提升的经验', topic: 'diecast' },
    { title: '铝液旋转除气的参数选择', topic: 'melting' },
    { title: '树脂砂工艺的成本构成分析', topic: 'sand' },
    { title: '浇注机器人替代人工浇注', topic: 'equipment' },
    { title: '高硅钼球铁排气歧管的生产', topic: 'materials' },
    { title: '铸造厂能耗在线监测的落地', topic: 'green' },
    { title: '铸件清理工序的自动化路径', topic: 'casting' },
    { title: '大型压铸机选型需要考虑什么', topic: 'diecast' },
    { title: '炉前快速分析提高一次合格率', topic: 'melting' },
    { title: '涂料波美度与铸件粘砂的关系', topic: 'sand' },
    { title: '抛丸机易损件的维护周期', topic: 'equipment' },
    { title: '废钢配比变化下的成分控制', topic: 'materials' },
    { title: '高温岗位防暑降温措施清单', topic: 'green' },
    { title: '中小铸造厂数字化从哪里起步', topic: 'casting' },
  ],
  行业资讯: [
    { title: '铸造行业年度产量数据发布', topic: 'casting' },
    { title: '新能源汽车拉动铝铸件需求', topic: 'diecast' },
    { title: '多地出台铸造产能置换细则', topic: 'green' },
    { title: '铸造装备展览会将于秋季举办', topic: 'equipment' },
    { title: '铸造用生铁价格本月小幅回落', topic: 'materials' },
    { title: '铸造工程师职业技能等级认定启动', topic: 'casting' },
    { title: '行业协会发布绿色铸造评价标准', topic: 'green' },
    { title: '压铸件出口订单同比增长', topic: 'diecast' },
    { title: '职业院校开设智能铸造专业方向', topic: 'equipment' },
    { title: '铸造企业用电成本调查结果出炉', topic: 'melting' },
    { title: '风电铸件交付旺季到来', topic: 'casting' },
  ],
  压铸: [
    { title: '压铸件气孔与缩孔怎样区分', topic: 'diecast' },
    { title: 'ADC12 含铁量超标的危害', topic: 'diecast' },
    { title: '模温机参数设置的经验值', topic: 'diecast' },
    { title: '压铸岛布局的三种方案', topic: 'diecast' },
    { title: '脱模剂喷涂量与铸件质量', topic: 'diecast' },
    { title: '镁合金压铸的安全注意事项', topic: 'diecast' },
    { title: '压铸件切边模的设计要点', topic: 'diecast' },
    { title: '局部挤压解决厚壁处缩松', topic: 'diecast' },
  ],
  熔炼: [
    { title: '感应电炉炉衬寿命延长技巧', topic: 'melting' },
    { title: '铁液出炉温度的合理范围', topic: 'melting' },
    { title: '铝合金精炼剂的选用原则', topic: 'melting' },
    { title: '冲天炉改电炉的过渡方案', topic: 'melting' },
    { title: '熔炼记录表应包含哪些项目', topic: 'melting' },
    { title: '铁液过热与保温时间的平衡', topic: 'melting' },
  ],
  造型与型砂: [
    { title: '紧实率检测频次如何确定', topic: 'sand' },
    { title: '冷芯盒制芯的常见问题', topic: 'sand' },
    { title: '消失模铸造的适用范围', topic: 'sand' },
    { title: '型砂含泥量偏高的处理', topic: 'sand' },
    { title: '砂芯排气通道的设置方法', topic: 'sand' },
    { title: '粘土砂与树脂砂怎么选', topic: 'sand' },
  ],
  铸造设备: [
    { title: '垂直分型造型线的维护要点', topic: 'equipment' },
    { title: '混砂机叶片磨损的判断', topic: 'equipment' },
    { title: '压铸机液压系统常见故障', topic: 'equipment' },
    { title: '设备点检表的正确用法', topic: 'equipment' },
    { title: '清理打磨机器人的选型', topic: 'equipment' },
    { title: '车间行车安全检查要点', topic: 'equipment' },
  ],
  材料: [
    { title: '膨润土吸蓝量检测方法', topic: 'materials' },
    { title: '耐火打结料的施工要点', topic: 'materials' },
    { title: '铸造用焦炭质量指标解读', topic: 'materials' },
    { title: '铝锭来料检验的关键项目', topic: 'materials' },
    { title: '冷铁材质与使用寿命', topic: 'materials' },
  ],
  环保与安全: [
    { title: '浇注废气收集的三种做法', topic: 'green' },
    { title: '铸造炉渣资源化利用案例', topic: 'green' },
    { title: '落砂工位降噪改造实例', topic: 'green' },
    { title: '铁水包使用前检查清单', topic: 'green' },
  ],
};

export interface PhotoSetSeed {
  channel: string;
  title: string;
  caption: string;
  pictures: number;
}

export const PHOTO_SETS: PhotoSetSeed[] = [
  {
    channel: '推荐',
    title: '走进一家百年铸造老厂',
    caption: '从木模间到自动造型线，一组照片看老厂的变化。',
    pictures: 9,
  },
  {
    channel: '推荐',
    title: '铝合金轮毂的诞生过程',
    caption: '熔炼、低压铸造、热处理、机加工，一只轮毂要走过十几道工序。',
    pictures: 6,
  },
  {
    channel: '推荐',
    title: '铸造节开放日现场掠影',
    caption: '学生和家长走进车间，近距离看铁水浇注。',
    pictures: 1,
  },
  {
    channel: '压铸',
    title: '六千吨压铸机安装现场',
    caption: '设备分段运输、现场拼装，历时四十天完成调试。',
    pictures: 4,
  },
  {
    channel: '熔炼',
    title: '中频炉熔炼一个班次的记录',
    caption: '加料、熔化、取样、出炉，记录熔炼工的一天。',
    pictures: 3,
  },
  {
    channel: '造型与型砂',
    title: '3D 打印砂芯作品展示',
    caption: '复杂水套砂芯一次打印成形，省去多块砂芯组合。',
    pictures: 5,
  },
  {
    channel: '铸造设备',
    title: '铸造装备展上的新面孔',
    caption: '浇注机器人、智能混砂机和在线检测设备受到关注。',
    pictures: 2,
  },
];

export interface VideoSeed {
  channel: string;
  title: string;
  text: string;
  file: string;
}

export const VIDEOS: VideoSeed[] = [
  {
    channel: '推荐',
    title: '铁水浇注全过程实拍',
    text: '浇包倾转、铁水入型、冒口补缩，短片记录一次完整的浇注过程。',
    file: 'video1',
  },
  {
    channel: '压铸',
    title: '压铸岛自动取件演示',
    text: '取件机械手与喷涂机协同工作，一个循环不到一分钟。',
    file: 'video2',
  },
  {
    channel: '熔炼',
    title: '铝液旋转除气动画讲解',
    text: '用动画讲清楚石墨转子如何把氢气带出铝液。',
    file: 'video3',
  },
];

/** More videos for the video tab, on the same demo clips: enough for a second page. */
export const MORE_VIDEOS: VideoSeed[] = [
  {
    channel: '压铸',
    title: '压铸模具喷涂工序实拍',
    text: '脱模剂喷涂的角度和时间决定了模具寿命。',
    file: 'video3',
  },
  {
    channel: '熔炼',
    title: '中频炉熔化球铁铁液',
    text: '从加料到出铁的一炉完整熔化过程。',
    file: 'video1',
  },
  {
    channel: '造型与型砂',
    title: '自动造型线合箱过程',
    text: '上下箱定位、合箱、压铁一气呵成。',
    file: 'video2',
  },
  {
    channel: '行业资讯',
    title: '智能铸造示范车间巡礼',
    text: '走进一座数字化铸造车间，看物料如何自动流转。',
    file: 'video3',
  },
  {
    channel: '压铸',
    title: '铝合金压铸件去毛刺',
    text: '机器人打磨单元处理压铸件飞边。',
    file: 'video2',
  },
  {
    channel: '熔炼',
    title: '铁液测温取样操作',
    text: '热电偶测温和光谱取样的标准动作。',
    file: 'video1',
  },
  {
    channel: '造型与型砂',
    title: '型砂紧实率检测演示',
    text: '实验室里测一次型砂紧实率要几步？',
    file: 'video3',
  },
  {
    channel: '行业资讯',
    title: '铸件清理抛丸工序',
    text: '抛丸机清理铸件表面粘砂的全过程。',
    file: 'video2',
  },
];

export interface QuestionSeed {
  channel: string;
  title: string;
  text: string;
  pictures: number;
  answers: { text: string; pictures: number }[];
}

export const QUESTIONS: QuestionSeed[] = [
  {
    channel: '技术问答',
    title: '灰铁件加工面出现小气孔怎么办',
    text: '我们厂的 HT250 箱体件，粗加工后在上表面发现针尖大小的气孔，集中在靠近冒口的一侧，请问可能是什么原因？',
    pictures: 5,
    answers: [
      { text: '先查型砂水分和透气性。', pictures: 0 },
      // Exactly as long as an answer that shows whole in the list.
      {
        text: '气孔集中在冒口一侧，多半和排气有关。建议先检查砂芯排气道是否堵塞，再适当提高浇注温度，同时降低型砂水分，三项分开试验，每次只改一个条件，这样才能准确地找出原因。',
        pictures: 0,
      },
      {
        text: '从位置看像是侵入性气孔。建议依次检查：一是型砂含水量和紧实率是否偏高；二是砂芯是否烘干到位、排气通道是否通畅；三是浇注温度是否偏低导致气体来不及排出。可以先做一组对比试验，只改变砂芯排气，再看缺陷是否减少。',
        pictures: 3,
      },
      { text: '上表面集中的话，也要看看浇注时是否有卷气。', pictures: 0 },
    ],
  },
  {
    channel: '技术问答',
    title: '压铸件脱模后变形如何解决',
    text: '薄壁铝压铸件，壁厚 2 毫米左右，顶出后有明显翘曲，调过顶出速度效果不大。',
    pictures: 2,
    answers: [
      {
        text: '薄壁件变形常见原因有三个：顶杆分布不均、局部模温差过大、留模时间过短。建议先用测温枪测一下动模各区域温度，温差超过四十度就要调整冷却水路；再检查顶杆是否同步，必要时增加顶杆数量或改用顶板顶出。',
        pictures: 1,
      },
      { text: '可以试试出模后用校形工装冷却定型。', pictures: 0 },
    ],
  },
  {
    channel: '技术问答',
    title: '球铁件石墨球数量偏少的原因',
    text: '金相检测发现石墨球数只有每平方毫米八十个左右，球化率倒是合格，孕育应该怎么调整？',
    pictures: 1,
    answers: [
      {
        text: '球数少通常说明孕育不足或者孕育衰退。可以考虑增加随流孕育，把孕育剂加入量控制在千分之一左右，粒度选细一些；同时缩短处理后到浇注完成的时间，最好控制在十分钟以内。',
        pictures: 0,
      },
      { text: '铁液过热温度太高也会让核心减少。', pictures: 0 },
      { text: '建议做楔形试块对比，看白口倾向。', pictures: 1 },
    ],
  },
  {
    channel: '技术问答',
    title: '树脂砂发气量大怎么控制',
    text: '呋喃树脂砂做的大型铸件，浇注时砂型冒烟很厉害，铸件有气孔，树脂加入量已经降到百分之零点九了。',
    pictures: 0,
    answers: [
      {
        text: '除了树脂加入量，还要关注再生砂的灼减量。灼减量偏高说明残留有机物多，发气量自然大。建议加强再生处理，把灼减量控制在百分之三以下，同时检查固化剂加入比例是否随气温及时调整。',
        pictures: 2,
      },
      { text: '涂料烘干不透也会增加发气。', pictures: 0 },
    ],
  },
  {
    channel: '技术问答',
    title: '新手该先学铸造工艺还是模具设计',
    text: '刚毕业进了一家铸造厂，师傅让我自己选方向，想听听大家的建议。',
    pictures: 0,
    answers: [
      { text: '先在车间干一年工艺，再学模具不迟。', pictures: 0 },
      {
        text: '两者并不矛盾。建议先跟着工艺员把熔炼、造型、浇注、清理每个工段都走一遍，知道缺陷是怎么产生的；有了现场经验再学模具和浇注系统设计，会发现很多设计规则背后的道理，进步会快很多。',
        pictures: 0,
      },
    ],
  },
  {
    channel: '推荐',
    title: '铸造车间夏季高温怎么防暑',
    text: '车间温度经常超过四十度，除了发防暑药品，还有什么有效的办法？',
    pictures: 1,
    answers: [
      { text: '岗位送风加冷风机，效果比较明显。', pictures: 1 },
      { text: '调整作息，把浇注安排在早晚。', pictures: 0 },
    ],
  },
];

export const USERS = [
  { phone: '13900000001', nickname: '老周说铸造' },
  { phone: '13900000002', nickname: '压铸工程师阿杰' },
  { phone: '13900000003', nickname: '熔炼班长' },
  { phone: '13900000004', nickname: '型砂实验室' },
  { phone: '13900000005', nickname: '设备科小李' },
];

export const COMMENTS = [
  '写得很实在，我们厂也遇到过同样的问题。',
  '收藏了，回头给车间的同事们看看。',
  '请问文中提到的参数适用于大件吗？',
  '数据很有参考价值，感谢分享。',
  '建议再讲讲成本方面的情况。',
  '这个思路不错，下周就去现场试一下。',
  '老师傅的经验之谈，点赞。',
];

export const REPLIES = [
  '大件要适当放宽，建议先小批量验证。',
  '同感，细节决定成败。',
  '可以私信交流一下具体情况。',
];

export const COMPANY_TYPES = [
  { label: '压铸企业', value: '1' },
  { label: '铸造装备', value: '2' },
  { label: '原辅材料', value: '3' },
  { label: '检测服务', value: '4' },
];

export const COMPANIES = [
  { type: '1', name: '恒岳精密压铸', intro: '专注新能源汽车结构件压铸。' },
  { type: '1', name: '澜川铝业压铸', intro: '铝合金壳体与散热器压铸件。' },
  { type: '1', name: '北辰镁合金科技', intro: '镁合金轻量化零部件。' },
  { type: '2', name: '驰锋铸造装备', intro: '自动造型线与砂处理系统。' },
  { type: '2', name: '鼎熔电炉', intro: '中频感应电炉与熔炼成套设备。' },
  { type: '2', name: '青禾智能装备', intro: '浇注机器人与清理打磨单元。' },
  { type: '3', name: '石岭铸材', intro: '孕育剂、球化剂与覆盖剂。' },
  { type: '3', name: '远山耐火材料', intro: '感应炉打结料与浇包衬材。' },
  { type: '4', name: '衡准检测中心', intro: '铸件理化检测与工业 CT 检测。' },
];

export const COMPANY_NEWS = [
  '新生产线正式投产',
  '获评省级专精特新企业',
  '与高校共建铸造实验室',
  '参加国际铸造博览会',
  '发布年度社会责任报告',
];

export const GOODS = [
  { name: '铸造工艺设计手册', points: 120, stock: 30, standard: '精装一册' },
  { name: '不锈钢保温杯', points: 80, stock: 50, standard: '500 毫升' },
  { name: '安全帽（ABS）', points: 60, stock: 40, standard: '均码，可调节' },
  { name: '劳保手套套装', points: 50, stock: 100, standard: '耐高温，五双装' },
  { name: '红外测温枪', points: 500, stock: 3, standard: '测温范围 -50～1600℃' },
  { name: '行业年会门票', points: 300, stock: 0, standard: '单人票' },
];

/** An article whose body shows five pictures; the fourth points at a file that is not there. */
export const PICTURE_ARTICLE = {
  title: '图解五种常见铸件缺陷',
  captions: [
    '气孔：表面或内部的光滑孔洞，多因型砂透气性差或金属液含气量高。',
    '缩孔：最后凝固部位的粗糙孔洞，需要合理设置冒口补缩。',
    '砂眼：铸件内夹带的型砂颗粒，常见于浇注系统冲刷严重的位置。',
    '冷隔：两股金属液未能完全熔合留下的缝隙，与浇注温度偏低有关。',
    '裂纹：冷却收缩受阻时产生，热裂纹断口呈氧化色。',
  ],
};
