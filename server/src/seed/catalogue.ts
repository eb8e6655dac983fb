/*
 * Fills in the demo catalogue by inserting rows through the caller's transaction. It first looks
 * up categories that must already be stored, then builds project rows with a shared helper, so it
 * has to run after the basic categories are seeded. Pictures are resolved by the pic callback and
 * times derive from the now argument. Nothing here checks for existing rows, so a second run would
 * attempt the same inserts again.
 */
import type { Transaction } from 'kysely';
import type { Database } from '../db/database';
import type { NewProject } from '../db/tables/projects.table';

/**
 * The demo catalogue beyond the categories and projects the orders use: a full page and more
 * of care packages (so the service list pages), projects for every home-carer category, the
 * two carer categories the app never shows, a nurse item of its own, a meal without pictures,
 * banners that open each catalogue screen, and two job applications.
 */
export async function seedCatalogue(trx: Transaction<Database>, pic: (name: string) => string, now: string): Promise<void> {
  // Counts back from the now argument instead of the clock, so the rows of one run agree. With now
  // at 12:00 UTC, 5 gives 07:00 the same day and 30 gives 06:00 the day before.
  const hoursAgo = (h: number) => new Date(Date.parse(now) - h * 3600_000).toISOString();
  // Throws when the category is missing, so a changed title or a wrong seeding order stops the
  // seeding instead of leaving projects without a category. The titles must match the stored ones
  // exactly.
  const categoryId = async (kind: string, title: string) =>
    (await trx.selectFrom('categories').select('id').where('kind', '=', kind).where('title', '=', title).executeTakeFirstOrThrow()).id;

  // The type in a link's query selects the variant of the target screen: the doctor page is opened
  // with ys by one banner and with tj by another.
  await trx
    .insertInto('banners')
    .values([
      { place: 'home', image: pic('banner-4.svg'), link: '/pages/serve/nurse/nurse?type=hs', param_type: '0', sort: 4, created_at: now },
      { place: 'home', image: pic('banner-5.svg'), link: '/pages/serve/doctor/doctor?type=ys', param_type: '0', sort: 5, created_at: now },
      { place: 'home', image: pic('banner-6.svg'), link: '/pages/serve/doctor/doctor?type=tj', param_type: '0', sort: 6, created_at: now },
      { place: 'home', image: pic('banner-7.svg'), link: '/pages/serve/deliverMeals/deliverMeals', param_type: '0', sort: 7, created_at: now },
    ])
    .execute();

  // offered on the service platform's other screens, never on the carer categories
  await trx
    .insertInto('categories')
    .values([
      { kind: 'carer', title: '专家推荐', thumb: pic('carer-5.svg'), color: '#7b61ff', popular: 1, remark: '三甲医院专家团队', sort: 0, created_at: now },
      { kind: 'carer', title: '健康医疗', thumb: pic('carer-6.svg'), color: '#27ae60', popular: 0, remark: '医生护士上门', sort: 5, created_at: now },
    ])
    .execute();

  // These ids are read from the database because they are assigned on insert and can't be written
  // down as constants.
  const packages = await categoryId('service', '照护套餐');
  const nursing = await categoryId('service', '专业护理');
  const meals = await categoryId('service', '送餐服务');
  const carer = {
    disabled: await categoryId('carer', '失能照护'),
    daily: await categoryId('carer', '生活照料'),
    escort: await categoryId('carer', '陪诊陪护'),
    dementia: await categoryId('carer', '认知症照护'),
  };

  // Default tips for home-carer projects; a project with another role can replace them through
  // extra, as the nurse item below does.
  const notes = '<p>1. 请至少提前一天预约，服务开始前30分钟内家护师可开始服务。</p><p>2. 服务中如需延长时间，请在订单中申请续费。</p><p>3. 家护师不提供医疗操作，如需打针输液请预约护士。</p>';
  // Builds a row without inserting it. Prices come in whole yuan and are stored in fen, so 198
  // becomes 19800. The role defaults to 3, the home carer, and labels and images are stored as
  // JSON text. extra is spread last and therefore overrides any default, including image, detail
  // and the attributes.
  const project = (
    p: { title: string; subtitle: string; category: number; price: number; market: number; picture: string; labels: string[]; role?: number },
    sort: number,
    extra: Partial<NewProject> = {},
  ): NewProject => ({
    title: p.title,
    subtitle: p.subtitle,
    category_id: p.category,
    thumb: pic(p.picture),
    image: pic(p.picture),
    type: 1,
    price_fen: p.price * 100,
    market_price_fen: p.market * 100,
    service_role: p.role ?? 3,
    labels: JSON.stringify(p.labels),
    images: JSON.stringify([pic(p.picture)]),
    attribute1: '实名认证',
    attribute2: '持证上岗',
    attribute3: '服务保障',
    content: `<p>${p.title}：${p.subtitle}。</p><p>平台家护师均经过实名认证、资质审核和岗前培训。</p>`,
    detail: '[]',
    tips_content: notes,
    sort,
    created_at: now,
    ...extra,
  });

  // Title, subtitle, price and market price, the last two in yuan. There are eleven rows, one more
  // than a page of ten. The position decides the picture, the sort value, the labels and which
  // package becomes the picture card, so new rows are best added at the end.
  const packageRows: Array<[string, string, number, number]> = [
    ['半日居家照护', '4小时上门照护', 198, 238],
    ['周末照护套餐', '周六、周日各8小时', 680, 780],
    ['术后居家照护包', '出院后两周居家照护', 3980, 4580],
    ['长者月度陪伴包', '每周三次上门陪伴', 1680, 1980],
    ['认知症照护套餐', '月度认知训练与照护', 5200, 5800],
    ['安宁疗护套餐', '舒缓照护与家属支持', 4800, 5600],
    ['助浴护理套餐', '每周两次上门助浴', 1280, 1480],
    ['康复护理套餐', '康复训练与日常照护结合', 3600, 4200],
    ['夜间照护月包', '每晚10小时夜间看护', 6200, 7200],
    ['慢病照护套餐', '血压血糖监测与用药提醒', 980, 1180],
    ['节假日照护包', '节假日不停歇的照护', 880, 980],
  ];
  // Returns the detail column as JSON text: a list of titled sections with HTML content. The title
  // and subtitle are put into the HTML as they are, so they must not contain markup characters.
  const packageSections = (title: string, subtitle: string) =>
    JSON.stringify([
      { title: '套餐内容', content: `<p>${subtitle}。</p><ul><li>上门评估长者情况</li><li>制定照护计划</li><li>每次服务后填写照护记录</li></ul>` },
      { title: '服务流程', content: '<p>预约下单 → 平台派单 → 家护师上门 → 服务完成确认 → 评价</p>' },
      { title: '适用人群', content: `<p>${title}适合行动不便、需要长期照护的长者及其家庭。</p>` },
    ]);
  // Index 0 gets package-1.svg, sort 20 and the 热销 labels; index 10 gets package-11.svg and sort
  // 30. Index 3 becomes type 4 with package-card-2.svg as its image, while its thumb and images
  // keep package-4.svg.
  await trx
    .insertInto('projects')
    .values(
      packageRows.map(([title, subtitle, price, market], i) =>
        project(
          { title, subtitle, category: packages, price, market, picture: `package-${i + 1}.svg`, labels: i % 2 ? ['套餐', '可续费'] : ['热销', '含照护日志'] },
          20 + i,
          // one package is sold as a picture card
          i === 3 ? { type: 4, image: pic('package-card-2.svg'), detail: packageSections(title, subtitle) } : { detail: packageSections(title, subtitle) },
        ),
      ),
    )
    .execute();

  // The sort values 40 to 47 continue after the packages' 20 to 30, with 46 taken by the nurse
  // item inserted below. The meal project sets role 2, since the default would offer it to home
  // carers.
  await trx
    .insertInto('projects')
    .values([
      project({ title: '失能长者日间照护', subtitle: '白天8小时专人照护', category: carer.disabled, price: 298, market: 358, picture: 'project-13.svg', labels: ['持证上岗', '含照护日志'] }, 40),
      project({ title: '居家助洁', subtitle: '整理清洁，营造整洁居家', category: carer.daily, price: 98, market: 128, picture: 'project-14.svg', labels: ['上门服务', '2小时起'] }, 41),
      // an empty label is not shown
      project({ title: '助餐喂食', subtitle: '按时用餐，细心喂食', category: carer.daily, price: 80, market: 100, picture: 'project-15.svg', labels: ['上门服务', ''] }, 42),
      project({ title: '门诊陪诊', subtitle: '挂号排队、陪同检查、取药', category: carer.escort, price: 150, market: 180, picture: 'project-16.svg', labels: ['全程陪同', '可代取药'] }, 43),
      project({ title: '住院陪护', subtitle: '24小时住院看护', category: carer.escort, price: 380, market: 450, picture: 'project-17.svg', labels: ['24小时', '持证上岗'] }, 44),
      project({ title: '送餐上门', subtitle: '每日午餐、晚餐按时送到家', category: meals, price: 18, market: 22, picture: 'project-20.svg', labels: ['长者食堂', '准时送达'], role: 2 }, 47),
      project(
        { title: '认知症日间照护', subtitle: '认知训练与安全看护', category: carer.dementia, price: 320, market: 380, picture: 'project-18.svg', labels: ['专业培训', '防走失'] },
        45,
        { detail: packageSections('认知症日间照护', '认知训练与安全看护') },
      ),
    ])
    .execute();

  // Inserted on its own because its generated id is needed for the category link that follows.
  // Role 6 makes it a nurse's project, so the attributes and tips written for home carers are
  // replaced.
  const catheter = await trx
    .insertInto('projects')
    .values(
      project(
        { title: '导尿护理', subtitle: '护士上门更换导尿管', category: nursing, price: 160, market: 190, picture: 'project-19.svg', labels: ['护士上门', '无菌操作'], role: 6 },
        46,
        { attribute1: '执业护士', attribute2: '无菌操作', attribute3: '平台担保', tips_content: '<p>请准备好医院处方和导尿包；护士上门前会电话确认时间。</p>' },
      ),
    )
    .returning('id')
    .executeTakeFirstOrThrow();
  // Points the health category of the same name at the new project. Unlike categoryId, this update
  // raises no error when no row matches; the category would simply stay unlinked.
  await trx.updateTable('categories').set({ project_id: catheter.id }).where('kind', '=', 'health').where('title', '=', '导尿护理').execute();

  // The price is given directly in fen here, so 1200 is 12 yuan. images holds an empty JSON list,
  // the case of a product with a thumb but no detail pictures.
  await trx
    .insertInto('products')
    .values({ title: '节日加餐', thumb: pic('meal-5.svg'), images: '[]', content: '<p>节日加餐：一份甜品和一份炖汤，随午餐一同送达。</p>', price_fen: 1200, sort: 5, created_at: now })
    .execute();

  // The two applications differ in age, gender, experience and certificates, and their times put
  // one 5 hours and the other 30 hours before now, so they never share a timestamp.
  await trx
    .insertInto('job_applications')
    .values([
      { name: '黄秀英', mobile: '13622220001', birth: '46', address: '广州市海珠区', gender: '女', experience: '从事过养老行业工作', certificates: '有证', created_at: hoursAgo(5) },
      { name: '陈志强', mobile: '13622220002', birth: '38', address: '广州市白云区', gender: '男', experience: '没有从事过养老行业工作', certificates: '无证', created_at: hoursAgo(30) },
    ])
    .execute();
}
