import fs from 'node:fs';
import path from 'node:path';
import { hashPassword } from '../auth.ts';
import type { Ctx } from '../context.ts';
import { setMeta } from '../db.ts';
import { SEED_MEDIA_DIR } from '../files.ts';
import { POINTS_TYPE } from '../points.ts';
import { ORIGIN } from '../routes/web.ts';
import {
  ARTICLES,
  COMMENTS,
  COMPANIES,
  COMPANY_NEWS,
  COMPANY_TYPES,
  GOODS,
  MORE_VIDEOS,
  PARAGRAPHS,
  PHOTO_SETS,
  PICTURE_ARTICLE,
  QUESTIONS,
  REPLIES,
  USERS,
  VIDEOS,
  type Topic,
} from './texts.ts';

/** The demo account; its password comes from ORVANTA_DEMO_PASSWORD. */
export const DEMO_PHONE = '13800138000';
export const DEMO_NICKNAME = '铸造小王';

export const PICTURE_COUNT = 24;
/** A body picture of the demo that is missing on purpose: the viewer must cope with it. */
export const MISSING_PICTURE = 'demo/missing-defect.png';
export const VIDEO_SECONDS: Record<string, number> = { video1: 6, video2: 5, video3: 4 };

const HOUR = 3600 * 1000;
const pic = (i: number) => `demo/pic${String((i % PICTURE_COUNT) + 1).padStart(2, '0')}.png`;

function body(topic: Topic, i: number): string {
  const p = PARAGRAPHS[topic];
  return [p[i % p.length], p[(i + 2) % p.length], p[(i + 4) % p.length]]
    .map((t) => `<p>${t}</p>`)
    .join('');
}

/** Copies the committed demo pictures and videos into the file area. */
function copyMedia(filesDir: string): void {
  const from = path.join(SEED_MEDIA_DIR, 'demo');
  if (!fs.existsSync(from)) return;
  const to = path.join(filesDir, 'demo');
  fs.mkdirSync(to, { recursive: true });
  for (const name of fs.readdirSync(from)) {
    const target = path.join(to, name);
    if (!fs.existsSync(target)) fs.copyFileSync(path.join(from, name), target);
  }
}

/**
 * Fills a new database with the demo content: channels, a feed for every page, enterprises,
 * goods, and a demo user with posts in each audit state, drafts, favourites, points,
 * exchanges and messages. Runs only when the database was just created.
 */
export async function seedDemo(ctx: Ctx, demoPassword: string): Promise<void> {
  const { db } = ctx;
  copyMedia(ctx.filesDir);
  const demoHash = await hashPassword(demoPassword);
  const now = ctx.now();

  db.transaction(() => {
    const q = (sql: string) => db.prepare(sql);
    const insertUser = q(
      'INSERT INTO users (phone, nickname, avatar, password_hash, integral, create_time, update_time) VALUES (?, ?, ?, ?, 0, ?, ?)',
    );
    const demoId = Number(
      insertUser.run(
        DEMO_PHONE,
        DEMO_NICKNAME,
        'demo/avatar1.png',
        demoHash,
        now - 90 * 24 * HOUR,
        now,
      ).lastInsertRowid,
    );
    const others: number[] = [];
    USERS.forEach((u, i) => {
      others.push(
        Number(
          insertUser.run(
            u.phone,
            u.nickname,
            `demo/avatar${i + 2}.png`,
            null,
            now - 80 * 24 * HOUR,
            now,
          ).lastInsertRowid,
        ),
      );
    });
    const authors = [demoId, ...others];
    // The demo user is the most active author, so that its points can buy something.
    const rota = [demoId, others[0], demoId, others[1], others[2], demoId, others[3], others[4]];

    // Channels: the first two cannot be removed; the last three are not chosen by default.
    const channelNames = [
      '推荐',
      '行业资讯',
      '压铸',
      '熔炼',
      '造型与型砂',
      '技术问答',
      '铸造设备',
      '材料',
      '环保与安全',
    ];
    const channels = new Map<string, number>();
    const insertChannel = q(
      'INSERT INTO channels (channel_name, is_cancel, is_default, rankings) VALUES (?, ?, ?, ?)',
    );
    channelNames.forEach((name, i) => {
      const res = insertChannel.run(name, i < 2 ? 'Y' : 'N', i < 6 ? 1 : 0, i + 1);
      channels.set(name, Number(res.lastInsertRowid));
    });
    setMeta(db, 'channel.posts', String(channels.get('推荐')));
    setMeta(db, 'channel.questions', String(channels.get('技术问答')));

    const insertNews = q(
      `INSERT INTO news (user_id, channel_id, content_type, title, small_pic_url, is_top, is_draft, news_info_status,
         audit_reason, read_count, create_time, update_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const insertDetail = q(
      'INSERT INTO news_details (news_id, info_key, info_value, sort) VALUES (?, ?, ?, ?)',
    );
    const insertPoints = q(
      'INSERT INTO points_records (user_id, points_type, direction, goods_points, ref_id, remark, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );

    interface Item {
      author: number;
      channel: string;
      kind: 1 | 2 | 3 | 4;
      title: string;
      smallPic?: string;
      details: [string, string][];
      status?: 0 | 1 | 2;
      draft?: boolean;
      reason?: string;
      top?: boolean;
    }
    const published: { id: number; author: number; title: string; kind: number; time: number }[] =
      [];
    let seq = 0;
    const addItem = (it: Item): number => {
      seq += 1;
      // Kinds and channels interleave in time, so that every feed page is varied.
      const t = now - (((seq * 53) % 211) + 1) * 3 * HOUR;
      const status = it.draft ? 0 : (it.status ?? 1);
      const res = insertNews.run(
        it.author,
        channels.get(it.channel),
        it.kind,
        it.title,
        it.smallPic ?? '',
        it.top ? 2 : 1,
        it.draft ? 'Y' : 'N',
        status,
        it.reason ?? '',
        status === 1 ? 40 + ((seq * 37) % 900) : 0,
        t,
        t,
      );
      const id = Number(res.lastInsertRowid);
      it.details.forEach(([k, v], i) => insertDetail.run(id, k, v, i + 1));
      if (status === 1 && !it.draft) {
        published.push({ id, author: it.author, title: it.title, kind: it.kind, time: t });
        insertPoints.run(it.author, POINTS_TYPE.publish, 1, 10, id, it.title, t + HOUR);
      }
      return id;
    };

    // Articles, spread over the authors; every fifth has no thumbnail.
    let n = 0;
    for (const [channel, list] of Object.entries(ARTICLES)) {
      list.forEach((a, i) => {
        n += 1;
        const details: [string, string][] = [['newsInfo', body(a.topic, n)]];
        if (channel === '推荐' && i === 0) {
          details.push(
            ['videoUrl', 'demo/video2.mp4'],
            ['videoCover', 'demo/video2.jpg'],
            ['videoTime', String(VIDEO_SECONDS.video2)],
          );
        }
        addItem({
          author: rota[n % rota.length],
          channel,
          kind: 1,
          title: a.title,
          smallPic: n % 5 === 0 ? '' : pic(n),
          details,
          top: channel === '推荐' && i < 2,
        });
      });
    }

    // Five pictures in the body, one wider than any screen and one missing.
    const defectPictures = [pic(6), pic(7), pic(8), MISSING_PICTURE, pic(9)];
    addItem({
      author: others[1],
      channel: '推荐',
      kind: 1,
      title: PICTURE_ARTICLE.title,
      smallPic: pic(6),
      details: [
        [
          'newsInfo',
          PICTURE_ARTICLE.captions
            .map((caption, k) => {
              const wide = k === 1 ? ' width="900" style="width: 900px"' : '';
              return `<p>${caption}</p><p><img src="${defectPictures[k]}"${wide}/></p>`;
            })
            .join(''),
        ],
      ],
    });

    PHOTO_SETS.forEach((s, i) => {
      const details: [string, string][] = [['newsInfo', `<p>${s.caption}</p>`]];
      for (let k = 0; k < s.pictures; k++) details.push(['picUrl', pic(i * 5 + k)]);
      addItem({
        author: authors[(i + 2) % authors.length],
        channel: s.channel,
        kind: 2,
        title: s.title,
        details,
      });
    });

    VIDEOS.forEach((v, i) => {
      addItem({
        author: authors[(i + 1) % authors.length],
        channel: v.channel,
        kind: 3,
        title: v.title,
        details: [
          ['newsInfo', `<p>${v.text}</p>`],
          ['videoUrl', `demo/${v.file}.mp4`],
          ['videoCover', `demo/${v.file}.jpg`],
          ['videoTime', String(VIDEO_SECONDS[v.file])],
        ],
      });
    });

    const insertAnswer = q(
      'INSERT INTO answers (problem_id, user_id, answer_info, pic_url, create_time) VALUES (?, ?, ?, ?, ?)',
    );
    QUESTIONS.forEach((qs, i) => {
      const details: [string, string][] = [['newsInfo', `<p>${qs.text}</p>`]];
      for (let k = 0; k < qs.pictures; k++) details.push(['picUrl', pic(i * 3 + k + 7)]);
      const id = addItem({
        author: authors[(i + 3) % authors.length],
        channel: qs.channel,
        kind: 4,
        title: qs.title,
        details,
      });
      qs.answers.forEach((a, k) => {
        const pics = Array.from({ length: a.pictures }, (_, x) => pic(i + k + x + 11));
        insertAnswer.run(
          id,
          authors[(i + k + 1) % authors.length],
          a.text,
          pics.length ? JSON.stringify(pics) : '',
          now - (i * 7 + k) * HOUR,
        );
      });
      q('UPDATE news SET answer_num = ? WHERE id = ?').run(qs.answers.length, id);
    });

    // The demo user's own posts in the other states, and drafts.
    addItem({
      author: demoId,
      channel: '推荐',
      kind: 1,
      title: '铸件热处理变形的控制方法',
      smallPic: pic(3),
      details: [['newsInfo', body('casting', 3)]],
      status: 0,
    });
    const rejected = addItem({
      author: demoId,
      channel: '推荐',
      kind: 2,
      title: '车间午休随手拍几张',
      details: [
        ['newsInfo', '<p>午休时在厂区拍的。</p>'],
        ['picUrl', pic(20)],
        ['picUrl', pic(21)],
      ],
      status: 2,
      reason: '图片与铸造技术关联不大，请补充说明后重新提交',
    });
    addItem({
      author: demoId,
      channel: '技术问答',
      kind: 4,
      title: '冒口尺寸怎么计算比较合理',
      details: [
        ['newsInfo', '<p>模数法和比例法算出来差别挺大，大家实际生产中用哪种？</p>'],
        ['picUrl', pic(9)],
      ],
      status: 0,
    });
    addItem({
      author: demoId,
      channel: '推荐',
      kind: 1,
      title: '压铸模具预热的正确方法',
      smallPic: pic(5),
      details: [['newsInfo', body('diecast', 5)]],
      draft: true,
    });
    addItem({
      author: demoId,
      channel: '推荐',
      kind: 2,
      title: '新厂区建设进度记录',
      details: [
        ['newsInfo', '<p>主体钢结构已经封顶。</p>'],
        ['picUrl', pic(12)],
        ['picUrl', pic(13)],
        ['picUrl', pic(14)],
      ],
      draft: true,
    });
    addItem({
      author: demoId,
      channel: '推荐',
      kind: 3,
      title: '浇注过程慢动作回放',
      details: [
        ['newsInfo', '<p>用手机慢动作拍的浇注过程。</p>'],
        ['videoUrl', 'demo/video1.mp4'],
        ['videoCover', 'demo/video1.jpg'],
        ['videoTime', String(VIDEO_SECONDS.video1)],
      ],
      draft: true,
    });

    // After every other item, so that the feeds above keep their order and their times.
    MORE_VIDEOS.forEach((v, i) => {
      addItem({
        author: others[i % others.length],
        channel: v.channel,
        kind: 3,
        title: v.title,
        details: [
          ['newsInfo', `<p>${v.text}</p>`],
          ['videoUrl', `demo/${v.file}.mp4`],
          ['videoCover', `demo/${v.file}.jpg`],
          ['videoTime', String(VIDEO_SECONDS[v.file])],
        ],
      });
    });

    // Comments with replies, likes and favourites.
    const insertComment = q(
      'INSERT INTO comments (news_id, user_id, parent_id, content, create_time) VALUES (?, ?, ?, ?, ?)',
    );
    const popular = published.filter((p) => p.kind !== 4).slice(0, 14);
    popular.forEach((p, i) => {
      const count = (i % 4) + 1;
      let total = 0;
      for (let k = 0; k < count; k++) {
        const user = authors[(i + k + 1) % authors.length];
        const t = p.time + (k + 1) * HOUR;
        const cid = Number(
          insertComment.run(p.id, user, null, COMMENTS[(i + k) % COMMENTS.length], t)
            .lastInsertRowid,
        );
        total += 1;
        if (user === demoId) insertPoints.run(demoId, POINTS_TYPE.comment, 1, 2, cid, p.title, t);
        if (k === 0 && i % 2 === 0) {
          insertComment.run(p.id, p.author, cid, REPLIES[i % REPLIES.length], t + HOUR);
          total += 1;
        }
      }
      q('UPDATE news SET comment_num = ? WHERE id = ?').run(total, p.id);
    });
    const insertAdmire = q('INSERT INTO admires (user_id, news_id, create_time) VALUES (?, ?, ?)');
    published.slice(0, 20).forEach((p, i) => {
      let likes = 0;
      for (const user of authors) {
        if ((i + user) % 3 === 0 || user === p.author) continue;
        insertAdmire.run(user, p.id, p.time + 2 * HOUR);
        likes += 1;
        if (user === demoId)
          insertPoints.run(demoId, POINTS_TYPE.like, 1, 1, p.id, p.title, p.time + 2 * HOUR);
      }
      q('UPDATE news SET admire_num = ? WHERE id = ?').run(likes, p.id);
    });
    const insertCollect = q(
      'INSERT INTO collects (user_id, news_id, create_time) VALUES (?, ?, ?)',
    );
    published
      .filter((p) => p.author !== demoId)
      .slice(2, 6)
      .forEach((p, i) => insertCollect.run(demoId, p.id, now - (i + 1) * 5 * HOUR));

    // Banners, advertisements and the enterprise directory.
    const insertBanner = q(
      'INSERT INTO banners (channel_id, title, sub_title, banner_file, media_url, rankings) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const bannerPlan: [string, number][] = [
      ['推荐', 3],
      ['行业资讯', 2],
      ['压铸', 1],
      ['熔炼', 1],
      ['造型与型砂', 1],
    ];
    let b = 0;
    for (const [channel, count] of bannerPlan) {
      for (let k = 0; k < count; k++) {
        b += 1;
        const withUrl = b === 2;
        insertBanner.run(
          channels.get(channel),
          [
            '铸造行业年度峰会报名开启',
            '走进智能铸造示范工厂',
            '压铸技术研修班招生',
            '熔炼节能改造专题',
            '型砂检测公开课',
          ][b % 5],
          `<h3>${channel}专题</h3><p>${PARAGRAPHS.casting[b % 6]}</p><p>${PARAGRAPHS.equipment[b % 6]}</p>`,
          `demo/banner${((b - 1) % 6) + 1}.png`,
          withUrl ? `${ORIGIN}/pages/summit.html` : '',
          k + 1,
        );
      }
    }
    const insertAd = q(
      'INSERT INTO ads (type, title, file, url, content, create_time) VALUES (?, ?, ?, ?, ?, ?)',
    );
    insertAd.run(
      1,
      'Orvanta 铸造人的行业社区',
      'demo/ad_launch.png',
      '',
      '<h3>欢迎来到 Orvanta</h3><p>看行业资讯、问技术难题、晒车间现场，铸造人的交流社区。</p>',
      now,
    );
    insertAd.run(
      2,
      '铸造装备展观众预登记',
      'demo/ad_feed.png',
      `${ORIGIN}/pages/expo.html`,
      '',
      now,
    );
    insertAd.run(
      2,
      '熔炼节能诊断服务',
      'demo/ad_feed2.png',
      '',
      '<p>专业团队上门诊断熔炼工段能耗，给出节电方案。</p>',
      now - HOUR,
    );
    insertAd.run(
      3,
      '铸件无损检测服务',
      'demo/ad_detail.png',
      '',
      '<p>工业 CT、射线与超声检测，一站式服务。</p>',
      now,
    );

    const insertDict = q(
      'INSERT INTO dicts (dict_type, dict_label, dict_value, dict_sort) VALUES (?, ?, ?, ?)',
    );
    COMPANY_TYPES.forEach((d, i) => insertDict.run('news_company_type', d.label, d.value, i + 1));
    const insertCompany = q(
      'INSERT INTO companies (name, type, logo, big_logo, intro, rankings) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const insertCompanyBanner = q(
      'INSERT INTO company_banners (company_id, title, image1, url, content, rankings) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const insertCompanyNews = q(
      'INSERT INTO company_news (company_id, title, type, content, images, nickname, read_count, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    COMPANIES.forEach((c, i) => {
      const id = Number(
        insertCompany.run(
          c.name,
          c.type,
          `demo/logo${i + 1}.png`,
          `demo/biglogo${i + 1}.png`,
          c.intro,
          i + 1,
        ).lastInsertRowid,
      );
      if (i % 3 !== 2) {
        insertCompanyBanner.run(
          id,
          `${c.name}欢迎您`,
          `demo/banner${(i % 6) + 1}.png`,
          '',
          `<h3>${c.name}</h3><p>${c.intro}</p>`,
          1,
        );
      }
      if (i === 0) {
        insertCompanyBanner.run(
          id,
          `${c.name}官网`,
          `demo/banner${((i + 3) % 6) + 1}.png`,
          `${ORIGIN}/pages/diecast.html`,
          '',
          2,
        );
      }
      COMPANY_NEWS.forEach((title, k) => {
        const photo = k === 2;
        // The first enterprise's photo item leaves a gap in its picture fields.
        const images = photo
          ? [pic(i + 1), i === 0 ? '' : pic(i + 2), pic(i + 3), pic(i + 4)]
          : [pic(i * 2 + k)];
        insertCompanyNews.run(
          id,
          `${c.name}${title}`,
          photo ? 2 : 1,
          `<p>${c.name}${title}。${c.intro}</p><p>${PARAGRAPHS.casting[(i + k) % 6]}</p>`,
          JSON.stringify(images),
          `${c.name}宣传部`,
          20 + k * 13,
          now - (i * 5 + k) * 11 * HOUR,
        );
      });
    });

    const goodsIds: number[] = [];
    const insertGoods = q(
      'INSERT INTO goods (goods_name, goods_pic, goods_points, goods_stock, goods_standard, rankings) VALUES (?, ?, ?, ?, ?, ?)',
    );
    GOODS.forEach((g, i) => {
      goodsIds.push(
        Number(
          insertGoods.run(g.name, `demo/goods${i + 1}.png`, g.points, g.stock, g.standard, i + 1)
            .lastInsertRowid,
        ),
      );
    });
    // Two past exchanges of the demo user: one with its address, one still waiting for it.
    const exchanges: [number, string][] = [
      [3, '江苏省苏州市工业园区星湖街 88 号 铸造小王 13800138000'],
      [1, ''],
    ];
    exchanges.forEach(([g, address], i) => {
      const t = now - (10 - i * 4) * 24 * HOUR;
      const good = GOODS[g];
      const rec = Number(
        insertPoints.run(demoId, POINTS_TYPE.exchange, 0, good.points, goodsIds[g], good.name, t)
          .lastInsertRowid,
      );
      q(
        'INSERT INTO orders (user_id, goods_id, points, points_record_id, user_address, create_time) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(demoId, goodsIds[g], good.points, rec, address, t);
    });

    // Messages, as text: audit results for the demo user's recent posts, and a welcome without
    // an item.
    const insertMessage = q(
      'INSERT INTO messages (user_id, title, content, shzt, order_id, read_at, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    insertMessage.run(
      demoId,
      '欢迎加入 Orvanta',
      '完善个人资料、发布第一篇内容，即可获得积分奖励。',
      '系统通知',
      null,
      now - 60 * 24 * HOUR,
      now - 60 * 24 * HOUR,
    );
    published
      .filter((p) => p.author === demoId)
      .slice(0, 3)
      .forEach((p) => {
        insertMessage.run(
          demoId,
          '内容审核通知',
          `您发布的《${p.title}》已通过审核。`,
          '审核通过',
          p.id,
          null,
          p.time + HOUR,
        );
      });
    insertMessage.run(
      demoId,
      '内容审核通知',
      '您发布的《车间午休随手拍几张》未通过审核，原因：图片与铸造技术关联不大，请补充说明后重新提交。',
      '审核未通过',
      rejected,
      null,
      now - 2 * HOUR,
    );

    q(
      `UPDATE users SET integral = (
         SELECT COALESCE(SUM(CASE WHEN direction = 1 THEN goods_points ELSE -goods_points END), 0)
         FROM points_records WHERE user_id = users.id)`,
    ).run();
    setMeta(db, 'seeded_at', String(now));
  })();
}
