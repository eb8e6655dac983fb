/*
 * Writes a complete demo data set inside one database transaction, so a failing step leaves none
 * of these rows behind. The steps pass ids forward: restaurants, categories and projects come
 * first, then clients and providers, then the orders that refer to them, and after those the
 * grabs, tracks, messages and ledger rows built from the orders. One timestamp taken at the start
 * feeds the clock helpers, which keeps the relative times consistent with each other. Sibling
 * seeders add their parts through the same transaction. After the commit, PostgreSQL also gets its
 * documents sequence moved forward.
 */
import { sql } from 'kysely';
import type { AppConfig } from '../config';
import { isPostgres, type Db } from '../db/connect';
import type { NewOrder } from '../db/tables/orders.table';
import type { NewPaper } from '../db/tables/papers.table';
import { hashPassword } from '../domain/passwords';
import { createProviderAccount, QUALIFICATION } from '../domain/providers';
import { newOrderSn } from '../domain/sn';
import { addDays, localDate, nowIso } from '../domain/time';
import { ORDER_STATUS } from '../domain/orders';
import { demoClock } from './clock';
import { mealPrice, placeOf, seedDemoPool, servicePrice } from './pool';
import { DEMO_ACCOUNTS } from './accounts';
import { seedCentre } from './centre';
import { seedRecords } from './records';
import { seedCatalogue } from './catalogue';
import { keepUpload, seedQualifications } from './qualifications';
import { cardPeriod, idCardBack, idCardFront, idNumberFor, type CardPerson } from './pictures';

/**
 * The demo platform around Guangzhou (23.13 N, 113.26 E): content, catalogue, clients and the
 * people they care for, demo providers of every identity, the pool and assigned orders in
 * every status, reviews, messages and money. Times are set relative to the moment of seeding
 * so the demo looks alive whenever it is started.
 */
export async function seedDemo(db: Db, config: AppConfig): Promise<void> {
  // The full address is stored in the rows, not just the picture's name, so changing publicBaseUrl
  // after seeding does not alter what was already written.
  const pic = (name: string) => `${config.publicBaseUrl}/seed/${name}`;
  const now = nowIso();
  // The four helpers share this single now. Offsets are in hours, which is why ago(30) means the
  // day before and why shorter steps go through minutes() further down.
  const { ahead, ago, daysAgoAt, plus } = demoClock(now);
  // Turns an insert with returning('id') into a plain list of ids. Later code picks from these
  // lists by position, for example serviceCats[2] or projects[4], so the ids have to come back in
  // the order the rows were listed.
  const ids = async <T extends { id: number }>(p: Promise<T[]>) => (await p).map((r) => r.id);

  // Every insert and update in this callback must go through trx. A statement sent through db
  // would run outside the transaction, would survive a rollback and might not see the rows written
  // here so far.
  await db.transaction().execute(async (trx) => {
    // ---- settings and content ----------------------------------------------------------------
    await trx
      .insertInto('settings')
      .values([
        { key: 'invitation_title', value: '扫码加入Velmora，一起守护长者健康' },
        { key: 'invitation_bg_color', value: '#CEF6F5' },
        { key: 'invitation_word_color', value: '#333333' },
        { key: 'invitation_content', value: '<p>1. 好友通过您的海报注册并通过资质审核，即算邀请成功。</p><p>2. 邀请记录可在“邀请记录”中查看。</p>' },
        { key: 'withdraw_remark', value: '提现申请将在1-3个工作日内审核，审核通过后打款到您的支付宝账户。' },
      ])
      .execute();

    await trx
      .insertInto('guide_pages')
      .values([
        { thumb: pic('guide-1.svg'), title: '用心照护每一位长者', subtitle: '家护师、康复师、医生、护士与送餐员的工作台', sort: 1, created_at: now },
        { thumb: pic('guide-2.svg'), title: '附近订单 一键抢单', subtitle: '按服务项目和时间筛选，人脸确认后接单', sort: 2, created_at: now },
        { thumb: pic('guide-3.svg'), title: '服务有记录 收入有保障', subtitle: '服务轨迹、照护日志和收入一目了然', sort: 3, created_at: now },
      ])
      .execute();

    // Each tuple is id, keyword, title, content. The ids are fixed here instead of being drawn
    // from the database, and that is the reason for the sequence step after the transaction.
    const docs: Array<[number, string | null, string, string]> = [
      [1, null, 'Velmora信息', '<h3>关于Velmora</h3><p>Velmora是一款专注于长者医养照护上门服务和机构照护的专业平台，连接广州及周边的家护师、康复师、医生、护士和送餐员。</p><p>客服电话：' + config.serviceTel + '</p>'],
      [2, '平台服务协议', 'Velmora照护平台服务协议', '<p>欢迎您注册成为Velmora平台服务者。</p><p>一、您应如实填写个人资料并上传真实有效的证件。</p><p>二、服务过程中应遵守服务规范，尊重长者及其家属。</p><p>三、平台按订单结算服务收入，您可在“我的-提现”中申请提现。</p>'],
      [3, '使用协议', '用户使用协议', '<p>本协议是您与Velmora平台之间关于使用本应用的约定。</p><p>您应妥善保管账号和密码，不得将账号转借他人使用。</p>'],
      [4, '隐私政策', '隐私政策', '<p>我们仅在提供服务所必需的范围内收集您的信息：手机号码、身份信息、资质证件、服务期间的位置。</p><p>服务期间的位置仅用于服务轨迹，服务结束后不再采集。</p>'],
      [5, null, '服务规范', '<p>1. 准时到达服务地址，开始服务前完成人脸验证。</p><p>2. 服务中佩戴工牌，保持礼貌。</p><p>3. 每晚21点后填写照护日志。</p><h3>升降级标准</h3><p>连续三个月评分95分以上可申请升级；评分低于80分将降级。</p>'],
      [6, null, '保险赠送协议', '<p>通过资质审核的服务者，平台赠送服务期间意外伤害保险一份，保险期间为资质有效期。</p>'],
    ];
    await trx
      .insertInto('documents')
      .values(docs.map(([id, keyword, title, content]) => ({ id, keyword, title, content, created_at: now, updated_at: now })))
      .execute();

    await trx
      .insertInto('editions')
      .values([
        { system: 'android', hybrid: 'server', version: '3.0.6', link: 'https://www.velmora.example/download/velmora-server-3.0.6.apk', note: '当前版本', created_at: now },
        { system: 'ios', hybrid: 'server', version: '3.0.6', link: 'https://www.velmora.example/download/ios', note: '当前版本', created_at: now },
      ])
      .execute();

    // sort counts from 1 again within each place, so a banner's position is relative to the others
    // of the same place. The invitation posters carry no title or link.
    await trx
      .insertInto('banners')
      .values([
        { place: 'home', image: pic('banner-1.svg'), title: '居家照护 温暖到家：专业家护师上门服务', link: '/pages/serve/serve/serve', param_type: '0', sort: 1, created_at: now },
        { place: 'home', image: pic('banner-2.svg'), title: '康复理疗 重拾活力：康复师一对一指导', link: '/pages/serve/chaperonage/chaperonage?type=kf', param_type: '0', sort: 2, created_at: now },
        { place: 'home', image: pic('banner-3.svg'), title: '长者食堂 按时送达：送餐员招募中', link: '/pages/recruit/recruit', param_type: '0', sort: 3, created_at: now },
        { place: 'footer', image: pic('footer-recruit.svg'), title: '加入Velmora：诚聘家护师、康复师、护士', link: '/pages/recruit/recruit', param_type: '0', sort: 1, created_at: now },
        { place: 'invitation', image: pic('poster-1.svg'), title: '', link: '', param_type: '', sort: 1, created_at: now },
        { place: 'invitation', image: pic('poster-2.svg'), title: '', link: '', param_type: '', sort: 2, created_at: now },
      ])
      .execute();

    // ---- catalogue ---------------------------------------------------------------------------
    const restaurants = await ids(
      trx
        .insertInto('restaurants')
        .values([
          { title: '越秀区长者饭堂（东风店）', address: '越秀区东风中路 318 号', province: '广东省', city: '广州市', region: '越秀区', tel: '020-83330001', longitude: 113.2695, latitude: 23.1335, sort: 1, created_at: now },
          { title: '天河区颐康中心食堂', address: '天河区天河北路 233 号', province: '广东省', city: '广州市', region: '天河区', tel: '020-38880002', longitude: 113.3245, latitude: 23.1441, sort: 2, created_at: now },
          { title: '海珠区长者助餐点', address: '海珠区江南大道中 128 号', province: '广东省', city: '广州市', region: '海珠区', tel: '020-84440003', longitude: 113.2701, latitude: 23.1102, sort: 3, created_at: now },
        ])
        .returning('id')
        .execute(),
    );

    // Position in this list is what ties things together: colors has one entry per tile, the
    // pictures are numbered i + 1, the third column of projectRows is an index into it, and meal
    // orders take index 7. Inserting a tile anywhere but at the end would move projects to a
    // different category without any error.
    const tiles = ['照护套餐', '专业护理', '生活照顾', '专属陪伴', '康复理疗', '健康医疗', '安宁陪护', '送餐服务'];
    const colors = ['#1cada7', '#2f9be0', '#f3976b', '#e86a92', '#7b61ff', '#27ae60', '#8e7cc3', '#ffb347'];
    // The first three tiles (i of 0, 1 and 2) are marked popular. The ids are kept because the
    // home tiles, the projects and the orders all point at these rows.
    const serviceCats = await ids(
      trx
        .insertInto('categories')
        .values(tiles.map((title, i) => ({ kind: 'service', title, thumb: pic(`category-${i + 1}.svg`), icon: pic(`category-${i + 1}.svg`), color: colors[i], remark: `${title}，专业服务者上门`, popular: i < 3 ? 1 : 0, sort: i + 1, created_at: now })))
        .returning('id')
        .execute(),
    );
    // The same eight tiles again, as kind home. Each one links through list_category_id to the
    // service category at the same index, so the service rows have to be inserted before these.
    await trx
      .insertInto('categories')
      .values(tiles.map((title, i) => ({ kind: 'home', title, icon: pic(`category-${i + 1}.svg`), thumb: pic(`category-${i + 1}.svg`), color: colors[i], list_category_id: serviceCats[i], sort: i + 1, created_at: now })))
      .execute();
    // Of these ids only the first is used later, to move the care package project out of its
    // service category.
    const carerCats = await ids(
      trx
        .insertInto('categories')
        .values([
          { kind: 'carer', title: '失能照护', thumb: pic('carer-1.svg'), color: '#1cada7', popular: 1, remark: '长期卧床、行动不便长者的日常照护', sort: 1, created_at: now },
          { kind: 'carer', title: '生活照料', thumb: pic('carer-2.svg'), color: '#f3976b', popular: 1, remark: '助浴、助洁、助餐，照顾起居', sort: 2, created_at: now },
          { kind: 'carer', title: '陪诊陪护', thumb: pic('carer-3.svg'), color: '#2f9be0', popular: 0, remark: '陪同就医、住院陪护', sort: 3, created_at: now },
          { kind: 'carer', title: '认知症照护', thumb: pic('carer-4.svg'), color: '#e86a92', popular: 0, remark: '认知训练与安全看护', sort: 4, created_at: now },
        ])
        .returning('id')
        .execute(),
    );
    // group, [title, picture]
    const healthGroups: Array<[number, Array<[string, string]>]> = [
      [0, [['上门输液', 'project-9.svg'], ['压疮护理', 'project-10.svg'], ['导尿护理', 'health-1.svg']]],
      [1, [['家庭医生签约', 'project-12.svg'], ['慢病随访', 'health-2.svg'], ['上门问诊', 'health-3.svg']]],
      [2, [['健康体检套餐', 'project-11.svg'], ['血糖血压监测', 'health-4.svg']]],
      [3, [['营养评估', 'health-5.svg']]],
      [4, [['术后康复训练', 'project-6.svg'], ['中风康复理疗', 'project-7.svg'], ['关节康复', 'project-8.svg']]],
    ];
    // Flattens the groups into one row per item, with sort restarting at 1 in each group and the
    // colour taken from the group. For example, 压疮护理 is the second item of group 0, so it gets
    // sort 2 and colors[0]. The titles matter beyond display: the loop over projectRows links an
    // item to a project when both titles are identical.
    await trx
      .insertInto('categories')
      .values(healthGroups.flatMap(([group, items]) => items.map(([title, picture], i) => ({ kind: 'health', group_index: group, title, thumb: pic(picture), color: colors[group], sort: i + 1, created_at: now }))))
      .execute();

    // Row order is part of the contract. Orders refer to rows by number, such as svc(4) for the
    // care package, and the picture names follow the row number, so new rows belong at the end.
    // Prices are in yuan here and are multiplied by 100 wherever they are stored or used for an
    // order: 168 becomes 16800 fen.
    const projectRows: Array<[string, string, number, number, number, number | null]> = [
      // title, subtitle, category index (service), price yuan, market price, service role
      ['全日居家照护', '8小时上门陪伴与生活照料', 0, 360, 420, 3],
      ['助浴服务', '专业助浴，安全舒适', 2, 168, 198, 3],
      ['陪同就医', '挂号、陪诊、取药一站式', 3, 150, 180, 3],
      ['夜间陪护', '夜间看护，翻身、如厕协助', 6, 280, 320, 3],
      ['失能老人照护包', '月度照护套餐，含照护日志', 0, 6800, 7800, 3],
      ['术后康复训练', '康复师一对一上门训练', 4, 260, 300, 4],
      ['中风康复理疗', '肢体功能与语言康复', 4, 320, 380, 4],
      ['关节康复', '膝髋关节术后康复指导', 4, 240, 280, 4],
      ['上门输液', '护士上门，规范操作', 1, 120, 150, 6],
      ['压疮护理', '伤口评估与换药', 1, 150, 180, 6],
      ['健康体检套餐', '血常规、心电图、B超上门', 5, 499, 699, 5],
      ['家庭医生签约', '一年随访与健康咨询', 5, 1200, 1500, 5],
    ];
    // Row 4, the care package, is treated specially: it has its own card image and type 4. The
    // second gallery picture is the one five places on, wrapping at 12: row 0 shows project-6, row
    // 7 computes (12 % 12) + 1 and shows project-1, and row 11 shows project-5. With more than 12
    // rows, that modulus would need to grow as well.
    const projects = await ids(
      trx
        .insertInto('projects')
        .values(
          projectRows.map(([title, subtitle, cat, price, market, role], i) => ({
            title,
            subtitle,
            category_id: serviceCats[cat],
            thumb: pic(`project-${i + 1}.svg`),
            image: pic(i === 4 ? 'package-card.svg' : `project-${i + 1}.svg`),
            type: i === 4 ? 4 : 1,
            price_fen: price * 100,
            market_price_fen: market * 100,
            service_role: role,
            labels: JSON.stringify(i % 2 ? ['上门服务', '持证上岗'] : ['热销', '可预约']),
            images: JSON.stringify([pic(`project-${i + 1}.svg`), pic(`project-${((i + 5) % 12) + 1}.svg`)]),
            attribute1: '持证上岗',
            attribute2: '平台担保',
            attribute3: '不满意可退',
            content: `<p>${title}：${subtitle}。</p><p>服务者均经过实名认证和资质审核。</p>`,
            detail: JSON.stringify([
              { title: '服务内容', content: `<p>${subtitle}，服务前评估长者情况，服务后填写记录。</p>` },
              { title: '服务流程', content: '<p>预约下单 → 平台派单 → 上门服务 → 确认完成 → 评价</p>' },
            ]),
            tips_content: '<p>请提前一天预约；服务开始前30分钟内可开始服务。</p>',
            sort: i + 1,
            created_at: now,
          })),
        )
        .returning('id')
        .execute(),
    );
    // the carer categories list projects too; health items present the project of their name
    await trx.updateTable('projects').set({ category_id: carerCats[0] }).where('id', '=', projects[4]).execute();
    // Gives each health item the id of the project with exactly the same title. A project without
    // such an item updates no row, which is harmless, and a health item without a matching
    // project, such as 慢病随访, gets no project_id here. Renaming a title on one side alone silently
    // drops the link.
    for (const [i, [title]] of projectRows.entries()) {
      await trx.updateTable('categories').set({ project_id: projects[i] }).where('kind', '=', 'health').where('title', '=', title).execute();
    }

    // With three restaurants, i % restaurants.length sends the fourth meal back to the first
    // restaurant. The meal orders below choose their restaurant and price by the same index, so
    // both places have to agree.
    const products = await ids(
      trx
        .insertInto('products')
        .values(
          ['营养午餐', '清淡晚餐', '软食套餐', '糖尿病餐'].map((title, i) => ({
            title,
            thumb: pic(`meal-${i + 1}.svg`),
            images: JSON.stringify([pic(`meal-${i + 1}.svg`), pic(`meal-${i + 1}-b.svg`)]),
            content: `<p>${title}：两荤一素一汤，少油少盐，适合长者。</p>`,
            restaurant_id: restaurants[i % restaurants.length],
            price_fen: [1800, 1600, 2000, 2200][i],
            sort: i + 1,
            created_at: now,
          })),
        )
        .returning('id')
        .execute(),
    );
    await seedCatalogue(trx, pic, now);

    // a month of care at each level
    const careLevelPrices: Record<number, number> = { 1: 4800_00, 2: 6800_00, 3: 8800_00 };
    // The prices come from careLevelPrices because the assessed order c17 uses the same table for
    // its balance. The separator in 4800_00 marks off the fen: the value is 480000, which is 4800
    // yuan.
    await trx
      .insertInto('care_levels')
      .values([
        { care_level: 1, name: '半护理', price_fen: careLevelPrices[1], sort: 1 },
        { care_level: 2, name: '全护理', price_fen: careLevelPrices[2], sort: 2 },
        { care_level: 3, name: '特重护理', price_fen: careLevelPrices[3], sort: 3 },
      ])
      .execute();

    // The amounts are in fen, so 5000 offers a withdrawal of 50 yuan.
    await trx.insertInto('withdraw_amounts').values([5000, 10000, 20000, 50000].map((amount_fen, i) => ({ amount_fen, sort: i + 1 }))).execute();

    // ---- clients and the people cared for ----------------------------------------------------
    const clientRows: Array<[string, string, number, number, number, string, string]> = [
      // client, cared person, gender, age, level, relationship, diet
      ['陈先生', '陈伯', 1, 82, 2, '父子', '低盐低脂'],
      ['林女士', '林婆婆', 2, 86, 3, '母女', '软食'],
      ['黄先生', '黄伯', 1, 75, 1, '父子', '糖尿病饮食'],
      ['梁女士', '梁婆婆', 2, 79, 1, '母女', '清淡'],
      ['吴先生', '吴伯', 1, 88, 2, '父子', '流质'],
      ['何女士', '何婆婆', 2, 91, 3, '祖孙', '软食'],
      ['罗先生', '罗伯', 1, 70, 0, '本人', '普通'],
      ['郑女士', '郑婆婆', 2, 84, 2, '母女', '低糖'],
    ];
    // clients and cared run in parallel: the same index gives a client and the person that client
    // cares for. Orders pick from both lists with one counter, which keeps each order's pair
    // together as long as the two lists have equal length.
    const clients: number[] = [];
    const cared: number[] = [];
    for (const [i, [client, person, gender, age, level, relationship, diet]] of clientRows.entries()) {
      // Clients are inserted one at a time because the care object below needs the new id. The
      // mobile is a fixed prefix plus 1000 + i, so the first client has 13900001000 and the eighth
      // 13900001007.
      const c = await trx
        .insertInto('clients')
        .values({ nickname: client, avatar: pic(`client-${i + 1}.svg`), mobile: `1390000${String(1000 + i)}`, created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Height and weight cycle with different periods so the people do not all look alike: index
      // 4 gives 172 and 66, index 5 starts the height again at 160 with a weight of 70, and index
      // 6 gives 163 and 50.
      const o = await trx
        .insertInto('care_objects')
        .values({ client_id: c.id, name: person, gender, age, level, relationship, diet, height: 160 + (i % 5) * 3, weight: 50 + (i % 6) * 4, language: i % 3 === 0 ? '粤语' : '普通话', remark: i % 2 ? '行动较慢，需搀扶' : '', created_at: now, updated_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      clients.push(c.id);
      cared.push(o.id);
    }

    // ---- providers ---------------------------------------------------------------------------
    const hash = await hashPassword(config.demoPassword);
    // Provider ids by mobile number, filled in the loop below. Later steps look up fixed numbers
    // such as 13800000003, so DEMO_ACCOUNTS has to contain them; a number that is absent would
    // yield undefined instead of an id. The password is hashed once above, and the accounts
    // created in the loop share that hash.
    const provider: Record<string, number> = {};
    // The back of the card is drawn once and reused, since nothing on it depends on the holder.
    // The front is drawn per person inside the loop.
    const cardBack = await idCardBack('广州市公安局越秀分局', ...cardPeriod());
    for (const [i, a] of DEMO_ACCOUNTS.entries()) {
      // the holder of the identity card the profile shows: the account's own name, sex and birth date
      const birth = `19${70 + i}0${(i % 9) + 1}15`;
      // The birth string built above is year, month and day without separators: index 0 gives
      // 19700115, index 1 gives 19710215, and index 9 returns to January with 19790115. The year
      // part stays two digits only while the index is below 30. The same string goes into the card
      // number and the profile, so picture, number and form agree.
      const person: CardPerson = {
        name: a.name,
        gender: a.gender,
        nation: '汉',
        birth,
        address: `广东省广州市越秀区中山五路${30 + i * 9}号${i + 1}栋${200 + i * 3}房`,
        number: idNumberFor('440104', birth, 300 + i * 17, a.gender),
      };
      // Marks the account whose qualification was turned down. It changes two things that must
      // tell the same story: the review fields added at the end of extra, and the expiry date of
      // the health certificate further down.
      const rejected = a.mobile === '13800000014';
      // Accounts that are not approved get service level 0 and score 0. Approved ones alternate
      // between level 4 and level 3, and their score falls by one per position, starting from 96.
      // Only accounts of role 2 are tied to a restaurant.
      provider[a.mobile] = await createProviderAccount(trx, {
        mobile: a.mobile,
        role: a.role,
        passwordHash: hash,
        approved: a.approved,
        nickname: a.name,
        extra: {
          realname: a.name,
          avatar: pic(`avatar-${i + 1}.svg`),
          city: '广州市',
          gender: a.gender === '男' ? 1 : 2,
          service_level: a.approved ? 4 - (i % 2) : 0,
          score: a.approved ? 96 - i : 0,
          major_level: a.role === 3 ? 2 : 0,
          restaurant_id: a.role === 2 ? restaurants[0] : null,
          ...(rejected ? { qualification_status: QUALIFICATION.rejected, reviewed_at: ago(20), review_remark: '健康证已过期，请上传有效健康证' } : {}),
        },
      });
      const pid = provider[a.mobile];
      // Uploads are kept under the provider's id, so the account must exist before this call. The
      // two results are stored in two shapes: joined by a comma in the profile's idcard_image, and
      // as a JSON array in the type_1 paper.
      const front = await keepUpload(trx, config, pid, await idCardFront(person), now);
      const back = await keepUpload(trx, config, pid, cardBack, now);
      // The profile holds its answers as text where the provider row has numbers, for example
      // gender '1' here and 1 there. Height and weight are filled for roles 3 and 4 only, and
      // department for roles from 5 upwards. The birth date is cut from the compact form: 19710215
      // becomes 1971-02-15. The nine regions repeat through i % 9.
      await trx
        .insertInto('qualification_profiles')
        .values({
          provider_id: pid,
          type: a.role,
          idcard_type: '0',
          realname: a.name,
          idcard: person.number,
          gender: a.gender === '男' ? '1' : '2',
          birth: `${birth.slice(0, 4)}-${birth.slice(4, 6)}-${birth.slice(6)}`,
          mobile: a.mobile,
          height: a.role === 3 || a.role === 4 ? String(158 + i) : '',
          weight: a.role === 3 || a.role === 4 ? String(52 + i) : '',
          province: '广东省',
          city: '广州市',
          region: ['越秀区', '天河区', '海珠区', '荔湾区', '白云区', '越秀区', '天河区', '番禺区', '黄埔区'][i % 9],
          language: '普通话',
          education: String((i % 3) + 1),
          intro: '从事长者照护多年，耐心细致',
          work_year: String(3 + i),
          major_level: a.role === 3 ? '2' : '',
          major: a.role === 3 ? '失能照护,认知症照护' : a.role >= 5 ? '老年慢病管理' : '',
          position: a.role >= 5 ? (a.role === 5 ? '主治医师' : '护师') : '',
          department: a.role >= 5 ? '老年医学科' : '',
          resid: a.role === 2 ? restaurants[0] : null,
          face: pic(`avatar-${i + 1}.svg`),
          test_image: pic('project-11.svg'),
          idcard_image: `${front},${back}`,
          sign: pic('project-12.svg'),
          updated_at: now,
        })
        .execute();
      // Normally the certificate runs from 65 days ago to 300 days ahead, 365 days in all. For the
      // rejected account it ended 30 days ago, which matches the review remark stored with that
      // account.
      const valid = localDate(addDays(now, rejected ? -30 : 300));
      // Each paper lists only the fields it uses. The map puts blank defaults first and spreads
      // the paper over them, so all rows of this single insert have the same columns and given
      // values win. Swapping the two would blank out names, images and dates.
      await trx
        .insertInto('papers')
        .values(([
          { provider_id: pid, kind: 'type_1', images: JSON.stringify([front, back]), sort: 0, created_at: now },
          { provider_id: pid, kind: 'type_2', name: '健康证', images: JSON.stringify([pic('project-11.svg')]), begintime: localDate(addDays(now, -65)), validtime: valid, sort: 0, created_at: now },
          { provider_id: pid, kind: 'type_3', name: '广州卫生职业技术学院', images: JSON.stringify([pic('project-9.svg')]), begintime: '2008-09-01', validtime: '2011-07-01', sort: 0, created_at: now },
          { provider_id: pid, kind: 'type_4', name: a.role === 3 ? '养老护理员（中级）' : a.role === 4 ? '康复治疗师资格证' : a.role === 5 ? '医师执业证书' : a.role === 6 ? '护士执业证书' : '食品安全培训证', images: JSON.stringify([pic('project-10.svg')]), begintime: localDate(addDays(now, -8 * 365)), validtime: localDate(addDays(now, 2 * 365)), sort: 0, created_at: now },
          { provider_id: pid, kind: 'type_5', name: '广州市颐康护理院', job: a.role === 2 ? '配送员' : '护理员', begintime: '2015-03-01', validtime: '2019-12-31', sort: 0, created_at: now },
        ] as Array<Record<string, unknown>>).map((paper) => ({ name: '', job: '', images: '[]', begintime: '', validtime: '', ...paper }) as NewPaper))
        .execute();
    }
    const carer = provider['13800000003'];
    const therapist = provider['13800000004'];
    const doctor = provider['13800000005'];
    const nurse = provider['13800000006'];
    const courier = provider['13800000002'];
    // The inviter is recorded twice, on the invited provider's row here and in the invitations
    // table just below. Both must name the same pairs. This waits until the loop has finished
    // because it needs the ids of all three accounts.
    await trx.updateTable('providers').set({ invited_by: carer }).where('id', 'in', [provider['13800000013'], provider['13800000014']]).execute();
    await trx
      .insertInto('invitations')
      .values([
        { inviter_id: carer, invitee_id: provider['13800000013'], created_at: ago(72) },
        { inviter_id: carer, invitee_id: provider['13800000014'], created_at: ago(30) },
      ])
      .execute();

    // ---- orders --------------------------------------------------------------------------------
    // Amounts follow the catalogue: a project's price times the days or months booked, a meal's
    // price times the meals; the provider's share as the pool publishes it. Every time is taken
    // from now: what waits for service lies ahead, what is in service began a little before now.
    const earlier = (a: string, b: string) => (a < b ? a : b);
    // Filled by order() with order id, provider id and grab time. The order_grabs insert reads it,
    // so an order gets its winning grab there only if it was created before that insert runs.
    const assigned: Array<[number, number, string]> = [];
    // Shared by all calls of order(): the count selects the client, the cared person and the
    // place. c4 is the fourth call, so it takes index 3 and clients[3], the client its review also
    // names. Adding or moving a call shifts these choices for the calls after it.
    let seq = 0;
    // Builds an order from defaults plus whatever the caller passes. begintime is required because
    // the default end, the grab time and the publication time are all calculated from it.
    const order = async (f: Partial<NewOrder> & { service_role: number; title: string; begintime: string }) => {
      const i = seq++;
      // grabbed the day before at the latest, published some hours before that
      const grabbed = f.provider_id ? earlier(ago(30), plus(f.begintime, -20)) : null;
      // For an order starting 48 hours from now, the candidates are 30 hours ago and 28 hours
      // ahead, so it was grabbed 30 hours ago and published 36 hours ago. For one that started 48
      // hours ago, 20 hours before its start wins: grabbed 68 hours ago, published 74 hours ago.
      // An order without a provider is published 6 hours before it begins. earlier() compares
      // text, so both times must have the same format.
      const published = plus(grabbed ?? f.begintime, -6);
      // f is spread last so that a caller can replace any default, such as status, type, endtime
      // or time. Moving it up would turn every order into a waiting service order of four hours.
      const row: NewOrder = {
        sn: newOrderSn(now),
        type: 2,
        status: ORDER_STATUS.awaitingService,
        client_id: clients[i % clients.length],
        care_object_id: cared[i % cared.length],
        endtime: plus(f.begintime, 4),
        time: 4,
        time_type: 1,
        ...placeOf(i),
        grabbed_at: grabbed,
        created_at: published,
        published_at: published,
        updated_at: now,
        ...f,
      };
      const r = await trx.insertInto('orders').values(row).returning('id').executeTakeFirstOrThrow();
      // Reads row and not f, so the grab time calculated above is included. Orders without a
      // provider are left out of the list.
      if (row.provider_id && row.grabbed_at) assigned.push([r.id, row.provider_id, row.grabbed_at]);
      return r.id;
    };
    /** a service project booked for `units` days or months (1: one service) */
    const svc = (i: number, units = 1) => ({ project_id: projects[i], category_id: serviceCats[projectRows[i][2]], ...servicePrice(projectRows[i][3] * 100, units) });
    /** an assessment visit for a project: priced by its own fee */
    const assessment = (i: number, feeFen: number) => ({ ...svc(i), assess: 1, ...servicePrice(feeFen) });
    // These repeat the price_fen values of the products, in the same order. Change both together,
    // otherwise the meal orders no longer match the catalogue.
    const mealPrices = [1800, 1600, 2000, 2200];
    // One index chooses product, restaurant and price together: meal(1, 3) takes the second
    // product, the second restaurant and 1600 fen. type, time and time_type replace the service
    // defaults of order().
    const meal = (i: number, res_type: number) => ({ type: 1, product_id: products[i], restaurant_id: restaurants[i % 3], category_id: serviceCats[7], res_type, ...mealPrice(mealPrices[i], res_type), time: 1, time_type: 2 });
    const mine = (provider_id: number) => ({ provider_id });
    // plus() counts in hours, so minutes(30) is 0.5.
    const minutes = (m: number) => m / 60;

    // the home carer, one order in every status
    const c10 = await order({ title: '助浴服务', service_role: 3, ...svc(1), ...mine(carer), begintime: ahead(0.25), endtime: ahead(2.25) });
    // Named because begin, end and start all derive from it. The end adds 30 * 24 + 9 = 729 hours,
    // so a package begun at 09:00 ends at 18:00 thirty days later.
    const packageBegin = daysAgoAt(5, '09:00');
    const c11 = await order({
      title: '失能老人照护包', service_role: 3, ...svc(4), ...mine(carer), status: 11, current_location: 1, progress: 3,
      time: 1, time_type: 4, begintime: packageBegin, endtime: plus(packageBegin, 30 * 24 + 9), started_at: plus(packageBegin, minutes(5)), start_face: pic('avatar-1.svg'),
    });
    // No endtime is given, so the default of four hours applies: 08:30 to 12:30, with the
    // completion at 12:10 falling inside it.
    const c12 = await order({ title: '陪同就医', service_role: 3, ...svc(2), ...mine(carer), status: 12, begintime: daysAgoAt(1, '08:30'), started_at: daysAgoAt(1, '08:31'), completed_at: daysAgoAt(1, '12:10'), progress: 4 });
    const c4 = await order({ title: '全日居家照护', service_role: 3, ...svc(0), ...mine(carer), status: 4, platform_money_fen: 2000, time: 8, begintime: daysAgoAt(6, '09:00'), endtime: daysAgoAt(6, '17:00'), started_at: daysAgoAt(6, '09:02'), completed_at: daysAgoAt(6, '17:05'), confirmed_at: daysAgoAt(5, '10:00'), closed_at: daysAgoAt(5, '10:00'), progress: 5 });
    // a month of care, renewed once at the package's price
    const c4b = await order({ title: '失能老人照护包', service_role: 3, ...svc(4), ...mine(carer), status: 4, platform_money_fen: 20000, again_count: 1, again_price_fen: servicePrice(projectRows[4][3] * 100).total_amount_fen, time: 1, time_type: 3, record: 3, begintime: daysAgoAt(40, '09:00'), endtime: daysAgoAt(10, '18:00'), started_at: daysAgoAt(40, '09:00'), completed_at: daysAgoAt(10, '18:00'), confirmed_at: daysAgoAt(9, '09:00'), closed_at: daysAgoAt(9, '09:00'), progress: 5 });
    const nightCare = ahead(48);
    const c5 = await order({ title: '夜间陪护', service_role: 3, ...svc(3), ...mine(carer), status: 5, time: 12, begintime: nightCare, endtime: plus(nightCare, 12) });
    const c6 = await order({ title: '助浴服务', service_role: 3, ...svc(1), ...mine(carer), status: 6, time: 2, begintime: daysAgoAt(3, '10:00'), endtime: daysAgoAt(3, '12:00'), closed_at: daysAgoAt(3, '08:00') });
    // The times still form a valid sequence although the service never began. Twenty hours before
    // 08:30 two days ago is 12:30 three days ago, which is when it was grabbed, and it was closed
    // at 20:00 that same day.
    const c7 = await order({ title: '陪同就医', service_role: 3, ...svc(2), ...mine(carer), status: 7, begintime: daysAgoAt(2, '08:30'), closed_at: daysAgoAt(3, '20:00') });
    const c8 = await order({ title: '全日居家照护', service_role: 3, ...svc(0), ...mine(carer), status: 8, time: 8, begintime: daysAgoAt(4, '09:00'), endtime: daysAgoAt(4, '17:00'), closed_at: daysAgoAt(4, '10:00') });
    const assessing = ago(2);
    // assessment(4, 9900) keeps the project and category of the care package, but its amounts come
    // from the fee of 9900 fen, because the fee's price fields are spread after those of svc().
    // The visit began two hours ago and its end falls at the present moment.
    const c16 = await order({ title: '照护等级评估', service_role: 3, ...assessment(4, 9900), ...mine(carer), status: 16, time: 1, time_type: 3, begintime: assessing, endtime: plus(assessing, 2), started_at: plus(assessing, minutes(1)) });
    // assessed as 全护理 for one month: the balance is that month at the level's price
    const assessed = daysAgoAt(1, '14:00');
    const c17 = await order({ title: '照护等级评估', service_role: 3, ...assessment(4, 9900), ...mine(carer), status: 17, begintime: assessed, started_at: plus(assessed, minutes(3)), balance_fen: 1 * careLevelPrices[2], care_level: 2, assess_record_status: 1, record_status: 2, time: 1, time_type: 3, endtime: plus(assessed, 30 * 24) });
    const c10aBegin = ahead(26);
    // No status is passed, so the order keeps the default awaitingService. The other orders that
    // lie ahead without a status rely on the same default.
    const c10a = await order({ title: '照护等级评估', service_role: 3, ...assessment(4, 9900), ...mine(carer), time: 1, time_type: 3, begintime: c10aBegin, endtime: plus(c10aBegin, 2) });

    // the rehabilitation therapist: assessments and an ordinary service
    const t10Begin = ahead(5);
    const t10 = await order({ title: '康复评估', service_role: 4, ...assessment(6, 12000), ...mine(therapist), time: 10, time_type: 2, begintime: t10Begin, endtime: plus(t10Begin, 2) });
    const course = daysAgoAt(1, '10:00');
    const t16 = await order({ title: '康复评估', service_role: 4, ...assessment(5, 12000), ...mine(therapist), status: 16, begintime: course, started_at: plus(course, minutes(2)), time: 10, time_type: 2, endtime: plus(course, 10 * 24) });
    // ten days of joint rehabilitation at the project's price
    const course17 = daysAgoAt(2, '10:00');
    // The balance prices ten units of project 7 at 24000 fen each, and the end lies 10 * 24 hours
    // after the start, so amount, time and period all describe the same ten days.
    const t17 = await order({ title: '康复评估', service_role: 4, ...assessment(7, 12000), ...mine(therapist), status: 17, begintime: course17, started_at: course17, balance_fen: servicePrice(projectRows[7][3] * 100, 10).total_amount_fen, assess_record_status: 1, record_status: 3, time: 10, time_type: 2, endtime: plus(course17, 10 * 24) });
    const training = ago(1);
    // Begun an hour ago and due to end an hour from now, so it is in the middle of its two hours
    // at seeding. It was started four minutes after the planned time.
    const t11 = await order({ title: '术后康复训练', service_role: 4, ...svc(5), ...mine(therapist), status: 11, time: 2, begintime: training, endtime: plus(training, 2), started_at: plus(training, minutes(4)), doctor: 1, other_remark: '术后第三周，避免负重，循序渐进', record_status: 1, current_location: 1 });
    const t4 = await order({ title: '关节康复', service_role: 4, ...svc(7), ...mine(therapist), status: 4, time: 2, begintime: daysAgoAt(8, '15:00'), endtime: daysAgoAt(8, '17:00'), started_at: daysAgoAt(8, '15:00'), completed_at: daysAgoAt(8, '17:00'), confirmed_at: daysAgoAt(7, '09:00'), closed_at: daysAgoAt(7, '09:00'), progress: 5 });

    // doctor and nurse
    const checkup = ahead(20);
    const d10 = await order({ title: '健康体检套餐', service_role: 5, ...svc(10), ...mine(doctor), time: 2, begintime: checkup, endtime: plus(checkup, 2) });
    const d4 = await order({ title: '家庭医生签约', service_role: 5, ...svc(11), ...mine(doctor), status: 4, time: 1, begintime: daysAgoAt(3, '10:00'), endtime: daysAgoAt(3, '11:00'), started_at: daysAgoAt(3, '10:00'), completed_at: daysAgoAt(3, '11:00'), confirmed_at: daysAgoAt(2, '10:00'), closed_at: daysAgoAt(2, '10:00'), progress: 5 });
    const infusion = ago(1);
    const n11 = await order({ title: '上门输液', service_role: 6, ...svc(8), ...mine(nurse), status: 11, time: 2, begintime: infusion, endtime: plus(infusion, 2), started_at: plus(infusion, minutes(3)) });
    const n12 = await order({ title: '压疮护理', service_role: 6, ...svc(9), ...mine(nurse), status: 12, time: 1, begintime: daysAgoAt(1, '09:30'), endtime: daysAgoAt(1, '10:30'), started_at: daysAgoAt(1, '09:30'), completed_at: daysAgoAt(1, '10:30'), progress: 4 });

    // the meal deliverer: today's round under way (lunch delivered), tomorrow's waiting
    const round = ago(1);
    // The same round as m11 moved by 24 hours, which puts its start 23 hours from now. The running
    // round began an hour ago, ends 6.5 hours from now and was started five minutes before its
    // planned time.
    const m10 = await order({ title: '午晚餐配送', service_role: 2, ...meal(0, 3), ...mine(courier), begintime: plus(round, 24), endtime: plus(round, 24 + 7.5) });
    const m11 = await order({ title: '午晚餐配送', service_role: 2, ...meal(1, 3), ...mine(courier), status: 11, begintime: round, endtime: plus(round, 7.5), started_at: plus(round, -minutes(5)), current_location: 1 });
    const m4 = await order({ title: '营养午餐配送', service_role: 2, ...meal(0, 1), ...mine(courier), status: 4, platform_money_fen: 300, begintime: daysAgoAt(1, '11:00'), endtime: daysAgoAt(1, '12:30'), started_at: daysAgoAt(1, '10:50'), completed_at: daysAgoAt(1, '11:40'), confirmed_at: daysAgoAt(1, '13:00'), closed_at: daysAgoAt(1, '13:00') });
    // The running round has only its first delivery, made 35 minutes after the round began and so
    // 25 minutes ago. The record of m4 uses the same 11:40 as that order's completed_at, so both
    // have to change together.
    await trx
      .insertInto('meal_records')
      .values([
        { order_id: m11, provider_id: courier, meal: 1, created_at: plus(round, minutes(35)) },
        { order_id: m4, provider_id: courier, meal: 1, created_at: daysAgoAt(1, '11:40') },
      ])
      .execute();

    // the open pool, for every identity, where the identity's providers are free
    await seedDemoPool(trx, now);

    // grabs behind the assignments, and two lost races for the receiving desk
    const grabbedAt = (id: number) => assigned.find(([o]) => o === id)![2];
    // Assigned orders get a grab with status 1 for their provider. The two extra rows with status
    // 2 are other providers who tried for t11 and c5, timed at the moment of the winning grab.
    // grabbedAt() assumes the order is in assigned, so it works only for orders that have a
    // provider.
    await trx
      .insertInto('order_grabs')
      .values([
        ...assigned.map(([order_id, provider_id, at]) => ({ order_id, provider_id, status: 1, checkface: pic('avatar-1.svg'), created_at: at, updated_at: at })),
        { order_id: t11, provider_id: carer, status: 2, checkface: '', created_at: grabbedAt(t11), updated_at: grabbedAt(t11) },
        { order_id: c5, provider_id: provider['13800000013'], status: 2, checkface: '', created_at: grabbedAt(c5), updated_at: grabbedAt(c5) },
      ])
      .execute();
    // the client asks to renew the package for another month, at its price
    await trx.insertInto('order_renewals').values({ order_id: c11, count: 1, price_fen: servicePrice(projectRows[4][3] * 100).total_amount_fen, status: 0, created_at: ago(3) }).execute();

    // care records: questionnaires answered, summaries, journals, advice, reviews
    await seedRecords(trx, { pic, now, order, project: (i) => svc(i), providers: { carer, therapist, nurse }, orders: { c11, c16, c17, c4b, t16, t17, t11, n11 } });

    // a short track of the services under way
    for (const [orderId, pid, [lng, lat]] of [[c11, carer, [113.2644, 23.1291]], [m11, courier, [113.2695, 23.1335]], [t11, therapist, [113.2478, 23.1265]]] as const) {
      // The track starts 20 minutes before now and has 12 points one minute apart, so the last
      // lies 9 minutes in the past and none in the future. From first to last the position moves
      // 0.0044 degrees in longitude and 0.0022 in latitude.
      const start = new Date(now).getTime() - 20 * 60000;
      await trx
        .insertInto('coordinates')
        .values(Array.from({ length: 12 }, (_, k) => ({ provider_id: pid, order_id: orderId, fixed_at: new Date(start + k * 60000).toISOString(), longitude: lng + k * 0.0004, latitude: lat + k * 0.0002, received_at: now })))
        .execute();
    }

    // reviews of the completed services
    await trx
      .insertInto('reviews')
      .values([
        { order_id: c4, client_id: clients[3 % clients.length], provider_id: carer, score: 100, comment1: 5, comment2: 5, comment3: 5, content: '李阿姨非常细心，老人很喜欢她。', platform_reply: '感谢您的认可！', created_at: daysAgoAt(5, '11:00') },
        { order_id: c4b, client_id: clients[4 % clients.length], provider_id: carer, score: 90, comment1: 5, comment2: 4, comment3: 5, content: '一个月照护下来很放心，续订了。', platform_reply: '', created_at: daysAgoAt(9, '10:00') },
        { order_id: t4, client_id: clients[0], provider_id: therapist, score: 96, comment1: 5, comment2: 5, comment3: 4, content: '康复指导很专业。', platform_reply: '', created_at: daysAgoAt(7, '10:00') },
        { order_id: d4, client_id: clients[1], provider_id: doctor, score: 100, comment1: 5, comment2: 5, comment3: 5, content: '王医生讲解耐心。', platform_reply: '', created_at: daysAgoAt(2, '12:00') },
        { order_id: m4, client_id: clients[2], provider_id: courier, score: 80, comment1: 4, comment2: 4, comment3: 4, content: '送餐准时，饭菜还热。', platform_reply: '', created_at: daysAgoAt(1, '14:00') },
      ])
      .execute();

    // messages
    const message = (provider_id: number, type: number, content: string, hours: number, status = 0, order_id: number | null = null) => ({ provider_id, type, content, status, order_id, created_at: ago(hours) });
    // The number after the text is the message's age in hours. Status and order id are optional
    // but positional, so linking an order means passing the status too. Ages follow the events
    // they report: the grab of c10 is 30 hours old, as order() calculates it, and the renewal
    // request is 3 hours old, like the row in order_renewals.
    await trx
      .insertInto('messages')
      .values([
        message(carer, 0, '欢迎加入Velmora！请在每晚21点后为照护包订单填写照护日志。', 200, 1),
        message(carer, 0, '平台服务规范已更新，请在“我的-服务规范”中查看。', 48),
        message(carer, 1, '您已成功抢到订单（助浴服务），请按时上门服务。', 30, 0, c10),
        message(carer, 1, '客户申请续订照护包，请在订单详情中确认。', 3, 0, c11),
        message(carer, 1, '订单（夜间陪护）客户已申请退款。', 10, 1, c5),
        message(therapist, 1, '康复评估订单已设置余额，等待客户支付。', 20, 0, t17),
        message(therapist, 0, '您的资质审核已通过，可以开始接单了。', 300, 1),
        message(courier, 1, '今日午晚餐配送订单已开始，请按时送达。', 2, 0, m11),
        message(doctor, 0, '您的资质审核已通过，可以开始接单了。', 300, 1),
        message(nurse, 1, '订单（压疮护理）已完成，等待客户确认。', 20, 0, n12),
        message(provider['13800000013'], 0, '您的资质资料已提交，平台将在1-3个工作日内审核。', 24),
        message(provider['13800000014'], 0, '您的资质审核未通过：健康证已过期，请上传有效健康证。请修改资料后重新提交。', 20),
      ])
      .execute();

    // Takes the hash already calculated for the demo accounts, so no second hashing is needed. It
    // receives null for the restaurant if there is none.
    await seedQualifications(trx, config, { passwordHash: hash, restaurantId: restaurants[0] ?? null });

    // money: earnings of the confirmed orders, a bonus, one paid and one pending withdrawal
    // credited as a confirmation credits them: the provider's share with its renewals, the subsidy
    // every completed order: those above and the reviewed ones of the care records
    const confirmed = await trx
      .selectFrom('orders')
      .select(['id', 'sn', 'provider_id', 'provider_amount_fen', 'again_count', 'again_price_fen', 'platform_money_fen', 'confirmed_at'])
      .where('status', '=', ORDER_STATUS.completed)
      .where('provider_id', 'is not', null)
      .execute();
    // Rows are read back from the table and not taken from the constants above, so orders that
    // other seeders completed in this transaction are credited too. For that reason this has to
    // stay after those seeders.
    for (const o of confirmed) {
      // An order without a confirmation time is credited at the moment of seeding.
      const when = o.confirmed_at ?? now;
      // The renewal price is added as one sum when again_count is above zero. Number() makes sure
      // the plus sign adds, since a driver that returns integers as text would have them joined.
      // Entries of zero are dropped: c4b, with 20000 fen of platform money, gets both an earning
      // and a subsidy, while an order without platform money gets no subsidy row.
      const entries = [
        { kind: 'earning', amount_fen: Number(o.provider_amount_fen) + (Number(o.again_count) > 0 ? Number(o.again_price_fen) : 0), note: `订单${o.sn}服务收入` },
        { kind: 'subsidy', amount_fen: Number(o.platform_money_fen), note: `订单${o.sn}平台补贴` },
      ].filter((e) => e.amount_fen > 0);
      // The query above already excludes orders without a provider, which is what justifies the
      // assertion on provider_id. Each entry supplies its own kind, amount and note.
      await trx.insertInto('ledger_entries').values(entries.map((e) => ({ provider_id: o.provider_id!, order_id: o.id, status: 1, created_at: when, settled_at: when, ...e }))).execute();
    }
    // A bonus of 50 yuan that belongs to no order, hence the null order_id. The loop above would
    // never create it.
    await trx.insertInto('ledger_entries').values({ provider_id: carer, order_id: null, kind: 'adjustment', amount_fen: 5000, status: 1, note: '月度优秀服务者奖励', created_at: ago(100), settled_at: ago(100) }).execute();
    // The first request, for 1000 yuan, was decided 30 hours after it was made. The second, for
    // 200 yuan, is still open and so has no decided_at.
    await trx
      .insertInto('withdrawals')
      .values([
        { provider_id: carer, amount_fen: 100000, type: 1, status: 1, account: 'lixiuying@example.com', truename: '李秀英', mobile: '13800000003', created_at: ago(150), decided_at: ago(120) },
        { provider_id: carer, amount_fen: 20000, type: 1, status: 0, account: 'lixiuying@example.com', truename: '李秀英', mobile: '13800000003', created_at: ago(5) },
      ])
      .execute();
    // Still part of the transaction, so a failure in this last step also undoes everything before
    // it.
    await seedCentre(trx, carer);
  });

  // explicit ids do not move PostgreSQL's sequence; keep it past them
  if (isPostgres(db)) {
    // Runs on db after the commit, when the documents are visible to it. If 6 is the highest id,
    // the sequence is set to 6 and the next document gets 7; without this a fresh sequence would
    // hand out 1, which is already taken. The functions used are PostgreSQL's own, hence the check
    // around it.
    await sql`select setval(pg_get_serial_sequence('documents', 'id'), (select max(id) from documents))`.execute(db);
  }
}
