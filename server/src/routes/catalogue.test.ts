/*
 * Checks the public catalogue, from lists and details to meals and documents, and the job
 * application form. The catalogue cases share one fixture, written by the first of them, and
 * compare answers with its ids, so that case has to run first. Many rows exist to be left out:
 * retired ones, items without a project, an empty label. The application cases build on one valid
 * form, change a field at a time and then look in the table to see what was stored.
 */
import { describe, expect, it } from 'vitest';
import type { NewProject } from '../db/tables/projects.table';
import { nowIso } from '../domain/time';
import { forEachDb, type TestContext } from '../test/harness';
import { poolClient } from './pool.testkit';

/**
 * Matches a single Chinese character anywhere, enough to tell a message meant for the user from a
 * technical one.
 */
const CHINESE = /[\u4e00-\u9fa5]/;

/** A small catalogue: a tile naming a category of twelve projects (one retired), carer categories, health items, meals. */
async function catalogueFixture(ctx: TestContext) {
  const at = nowIso();
  // Returns only the new id. The columns have to fit the kind of category, which the open record
  // type does not check.
  const category = (row: { kind: string; title: string } & Record<string, unknown>) =>
    ctx.db.insertInto('categories').values({ created_at: at, ...row }).returning('id').executeTakeFirstOrThrow().then((r) => r.id);
  const project = (row: Partial<NewProject> & { title: string }) =>
    ctx.db.insertInto('projects').values({ created_at: at, ...row }).returning('id').executeTakeFirstOrThrow().then((r) => r.id);

  const packages = await category({ kind: 'service', title: '照护套餐' });
  // The tile holds no projects itself: it points to `packages`, and a list asked for by the tile's
  // id has to follow that link.
  const tile = await category({ kind: 'home', title: '照护套餐', list_category_id: packages });
  const ids: number[] = [];
  // Twelve projects fill one page of ten and leave two for the second. `sort` follows the index,
  // so the expected order is that of `ids`; the price rises by one fen each time, and only the
  // second project has type 4.
  for (let i = 0; i < 12; i++) {
    ids.push(
      await project({
        title: `套餐${i + 1}`,
        subtitle: '上门照护',
        category_id: packages,
        thumb: `/seed/p${i + 1}.svg`,
        image: `/seed/card${i + 1}.svg`,
        type: i === 1 ? 4 : 1,
        price_fen: 36000 + i,
        market_price_fen: 42000,
        labels: JSON.stringify(['热销', '']),
        sort: i,
      }),
    );
  }
  // In the same category as the twelve but with status 0: the lists must leave it out, while its
  // detail stays readable.
  const retired = await project({ title: '已下架套餐', category_id: packages, status: 0, sort: 99, content: '<p>旧套餐</p>', images: '["/seed/old.svg"]' });

  const carer = await category({ kind: 'carer', title: '失能照护', thumb: '/seed/c1.svg', popular: 1, color: '#1cada7', remark: '长期照护', sort: 1 });
  // Written after the category above but sorted before it, so an answer in order of insertion
  // would be noticed.
  await category({ kind: 'carer', title: '专家推荐', popular: 0, sort: 0 });
  await category({ kind: 'carer', title: '已停用', status: 0, sort: 2 });
  const carerProject = await project({ title: '日间照护', category_id: carer, price_fen: 29800, market_price_fen: 35800 });

  const infusion = await project({ title: '上门输液', service_role: 6, price_fen: 12000 });
  // The one active project with role 4; the next row has the same role but is retired, and the
  // infusion has another role.
  const rehab = await project({ title: '术后康复训练', service_role: 4, price_fen: 26000, sort: 1 });
  await project({ title: '已下架康复', service_role: 4, status: 0 });
  await category({ kind: 'health', title: '上门输液', group_index: 0, project_id: infusion, thumb: '/seed/h1.svg', sort: 1 });
  await category({ kind: 'health', title: '导尿护理', group_index: 0, sort: 2 }); // no project: a nurse item could open nothing
  // This item does name a project, but a retired one, so it must be dropped just like the item
  // without any.
  await category({ kind: 'health', title: '旧护理', group_index: 0, project_id: retired, sort: 3 });
  // Also without a project, but in group 1, where such an item is kept and gets the id 0.
  await category({ kind: 'health', title: '慢病随访', group_index: 1, sort: 1 });
  await category({ kind: 'health', title: '术后康复训练', group_index: 4, project_id: rehab, sort: 1 });

  const meal = await ctx.db.insertInto('products').values({ title: '营养午餐', thumb: '/seed/m1.svg', images: '["/seed/m1.svg","/seed/m1b.svg"]', content: '<p>两荤一素</p>', sort: 1, created_at: at }).returning('id').executeTakeFirstOrThrow();
  // An empty picture list and no content, for the case in which the detail has neither to show.
  const plain = await ctx.db.insertInto('products').values({ title: '节日加餐', thumb: '/seed/m5.svg', images: '[]', sort: 2, created_at: at }).returning('id').executeTakeFirstOrThrow();
  await ctx.db.insertInto('products').values({ title: '停售餐', status: 0, created_at: at }).execute();

  return { packages, tile, ids, retired, carer, carerProject, infusion, rehab, meal: meal.id, plain: plain.id };
}

forEachDb('service catalogue', (ctx) => {
  const c = poolClient(ctx);
  // Filled by the first case and read by those after it; a later case run by itself would find it
  // undefined.
  let f: Awaited<ReturnType<typeof catalogueFixture>>;
  // The port is optional, because the absolute address is built from the request's host, which may
  // come with or without one.
  const host = () => new RegExp(`^http://localhost(:\\d+)?/seed/`);

  it('should page the projects a service-type tile names, ten at a time, with prices as yuan texts and absolute pictures', async () => {
    f = await catalogueFixture(ctx);
    const first = await c.get('serviceProject/lists', { page: 1, row: 10, categoryid: f.tile });
    expect(first.statusCode).toBe(200);
    // The paging state travels in a header as JSON, so the body can be a plain array; `more` is 1
    // while a further page exists.
    expect(JSON.parse(String(first.headers.pagination))).toMatchObject({ page: 1, more: 1 });
    const list = first.json();
    expect(list.map((p: { id: number }) => p.id)).toEqual(f.ids.slice(0, 10));
    // Compares the whole object, so a column that slips into the answer fails too. 36000 fen
    // become '360.00', and the empty one of the two labels is gone.
    expect(list[0]).toEqual({
      id: f.ids[0],
      title: '套餐1',
      subtitle: '上门照护',
      thumb: expect.stringMatching(host()),
      image: expect.stringMatching(/\/seed\/card1\.svg$/),
      type: 1,
      price: '360.00',
      market_price: '420.00',
      label: ['热销'],
    });
    // 36000 + 1 fen: the last digit has to survive the conversion to yuan.
    expect(list[1]).toMatchObject({ type: 4, price: '360.01' });

    const second = await c.get('serviceProject/lists', { page: 2, row: 10, categoryid: f.tile });
    expect(JSON.parse(String(second.headers.pagination))).toMatchObject({ page: 2, more: 0 });
    // the retired package is never listed
    expect(second.json().map((p: { id: number }) => p.id)).toEqual(f.ids.slice(10));
    // the category itself lists the same projects
    expect((await c.get('serviceProject/lists', { categoryid: f.packages })).json()).toHaveLength(10);
  });

  it('should list nothing for a category that does not exist', async () => {
    // An unknown category gives an empty page with status 200, unlike an unknown detail, which is
    // a 404.
    const r = await c.get('serviceProject/lists', { page: 1, row: 10, categoryid: 999999 });
    expect(r.statusCode).toBe(200);
    expect(r.json()).toEqual([]);
    expect(JSON.parse(String(r.headers.pagination)).more).toBe(0);
  });

  it('should list the carer categories with their popular mark, and the projects of one of them', async () => {
    const cats = (await c.get('service/fcategory')).json();
    // the app hides some titles itself; the server sends every active category
    expect(cats.map((x: { title: string }) => x.title)).toEqual(['专家推荐', '失能照护']);
    // The stored `popular` is sent under the name `status`; the row's own status, which decides
    // whether it is listed, is not what the 1 means here.
    expect(cats[1]).toEqual({ id: f.carer, title: '失能照护', thumb: expect.stringMatching(/\/seed\/c1\.svg$/), status: 1, color: '#1cada7', remark: '长期照护' });
    const projects = (await c.get('service/servicelists', { page: 1, row: 10, categoryid: f.carer })).json();
    // A project stored without labels still gets an array, so a reader can loop over it unchecked.
    expect(projects).toEqual([expect.objectContaining({ id: f.carerProject, price: '298.00', market_price: '358.00', label: [] })]);
  });

  it('should list the rehabilitation projects and the health groups by position, each item with the project it presents', async () => {
    expect((await c.get('service/projecthealth')).json().map((p: { id: number }) => p.id)).toEqual([f.rehab]);
    const groups = (await c.get('serviceProject/healthy_category')).json();
    // The fixture fills only groups 0, 1 and 4. The app finds a group by its position, so the
    // empty ones have to stay in the list.
    expect(groups).toHaveLength(5);
    // a nurse item opens a detail, so one without an active project is left out
    expect(groups[0].list).toEqual([{ id: f.infusion, title: '上门输液', thumb: expect.stringMatching(/\/seed\/h1\.svg$/) }]);
    expect(groups[1].list).toEqual([{ id: 0, title: '慢病随访', thumb: '' }]);
    expect(groups[2].list).toEqual([]);
    expect(groups[4].list).toEqual([expect.objectContaining({ id: f.rehab, title: '术后康复训练' })]);
  });

  it('should show a package with or without sections, a retired one too, and refuse one that does not exist', async () => {
    // Rewrites the first package in place. Its `detail` mixes one full section with one lacking a
    // title, one lacking content and a plain text, to show what the answer keeps of each.
    await ctx.db
      .updateTable('projects')
      .set({
        images: JSON.stringify(['/seed/a.svg', 'https://cdn.example/b.svg']),
        attribute1: '持证上岗',
        attribute2: '平台担保',
        attribute3: '不满意可退',
        content: '<p>说明</p>',
        detail: JSON.stringify([{ title: '服务内容', content: '<p>一</p>' }, { title: '', content: 'x' }, { title: '流程' }, 'junk']),
        tips_content: '<p>提示</p>',
      })
      .where('id', '=', f.ids[0])
      .execute();
    const withSections = (await c.get('serviceProject/detail', { id: f.ids[0] })).json();
    // The stored path becomes absolute while the full address stays untouched. The section without
    // a title and the plain text are dropped; the one without content is kept with an empty text.
    expect(withSections).toEqual({
      title: '套餐1',
      images: [expect.stringMatching(/^http:\/\/localhost(:\d+)?\/seed\/a\.svg$/), 'https://cdn.example/b.svg'],
      price: '360.00',
      attribute1: '持证上岗',
      attribute2: '平台担保',
      attribute3: '不满意可退',
      content: '<p>说明</p>',
      detail: [
        { title: '服务内容', content: '<p>一</p>' },
        { title: '流程', content: '' },
      ],
      tips_content: '<p>提示</p>',
    });
    const plain = (await c.get('serviceProject/detail', { id: f.ids[2] })).json();
    // The key has to be missing altogether, not null or an empty array, when a package has no
    // sections.
    expect(plain).not.toHaveProperty('detail');
    // an order keeps pointing at what it was sold as
    expect((await c.get('serviceProject/detail', { id: f.retired })).json()).toMatchObject({ title: '已下架套餐', content: '<p>旧套餐</p>' });
    const missing = await c.get('serviceProject/detail', { id: 999999 });
    expect(missing.statusCode).toBe(404);
    expect(missing.json().message).toBe('该服务项目不存在');
  });

  it('should list the meal products on sale and show one with its pictures, or the empty text without any', async () => {
    expect((await c.get('service/product')).json()).toEqual([
      { id: f.meal, title: '营养午餐', thumb: expect.stringMatching(/\/seed\/m1\.svg$/) },
      { id: f.plain, title: '节日加餐', thumb: expect.stringMatching(/\/seed\/m5\.svg$/) },
    ]);
    const meal = (await c.get('service/productdetail', { id: f.meal })).json();
    expect(meal).toEqual({ title: '营养午餐', images: [expect.stringMatching(/m1\.svg$/), expect.stringMatching(/m1b\.svg$/)], content: '<p>两荤一素</p>' });
    // `images` changes its type here: an empty text instead of an empty array when there are no
    // pictures.
    expect((await c.get('service/productdetail', { id: f.plain })).json()).toEqual({ title: '节日加餐', images: '', content: '' });
    expect((await c.get('service/productdetail', { id: 999999 })).statusCode).toBe(404);
  });

  it('should show documents by id and by keyword, without a session', async () => {
    const at = nowIso();
    const doc = await ctx.db.insertInto('documents').values({ title: '服务规范', content: '<p>准时</p>', created_at: at, updated_at: at }).returning('id').executeTakeFirstOrThrow();
    await ctx.db.insertInto('documents').values({ keyword: '平台服务协议', title: '平台服务协议', content: '<p>协议</p>', created_at: at, updated_at: at }).execute();
    // A document is found by id on one path and by keyword on the other; both answer with title
    // and content only.
    expect((await c.get('common/about', { id: doc.id })).json()).toEqual({ title: '服务规范', content: '<p>准时</p>' });
    expect((await c.get('common/service', { keyword: '平台服务协议' })).json()).toEqual({ title: '平台服务协议', content: '<p>协议</p>' });
    const missing = await c.get('common/about', { id: 999999 });
    expect(missing.statusCode).toBe(404);
    expect(missing.json().message).toMatch(CHINESE);
  });

  // Ids must be whole numbers from 1 up. '1e309' is worth a row of its own because it reads as a
  // number in JavaScript but overflows to Infinity; 'NaN' and 'Infinity' are likewise words that a
  // bare conversion lets through. Page 0 is refused because pages start at 1.
  it.each([
    ['serviceProject/detail', { id: 'abc' }],
    ['serviceProject/detail', { id: 0 }],
    ['serviceProject/detail', { id: '1e309' }],
    ['serviceProject/detail', {}],
    ['service/productdetail', { id: -3 }],
    ['common/about', { id: '1 or 1=1' }],
    ['common/about', { id: '' }],
    ['serviceProject/lists', { categoryid: 'NaN' }],
    ['service/servicelists', { categoryid: 'Infinity' }],
    ['serviceProject/lists', { categoryid: 1, page: 0 }],
  ])('should refuse %s with %j as a 400 in Chinese', async (path, query) => {
    const r = await c.get(path, query);
    expect(r.statusCode).toBe(400);
    expect(r.json().message).toMatch(CHINESE);
  });
});

forEachDb('job applications', (ctx) => {
  let address = 0;
  // each request from its own address, so the limit per address stays out of these cases
  const apply = (body: Record<string, unknown>, remoteAddress = `10.0.${Math.floor(++address / 250)}.${address % 250}`) =>
    ctx.app.inject({
      method: 'POST',
      url: '/sapi.php/common/applyjob',
      remoteAddress,
      payload: new URLSearchParams(Object.entries(body).map(([k, v]) => [k, String(v)])).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
  // A form that passes every check, so a case that overrides one field knows which field caused
  // the refusal.
  const form = (over: Record<string, unknown> = {}) => ({
    name: '黄秀英',
    mobile: '13622229999',
    gender: '女',
    birth: '46',
    address: '广州市海珠区',
    experience: '从事过养老行业工作',
    certificates: '有证',
    ...over,
  });
  const stored = (mobile: string) => ctx.db.selectFrom('job_applications').selectAll().where('mobile', '=', mobile).execute();

  describe('validation', () => {
    // Each limit is tested one step beyond: 21 characters for 20, 51 for 50, ages 15 and 71 for 16
    // to 70. The last row exceeds a general length limit that answers before the 20-character rule
    // of the name and has a text of its own.
    it.each([
      ['no name', { name: '' }, '请填写姓名'],
      ['a name of spaces', { name: '   ' }, '请填写姓名'],
      ['a name too long', { name: '张'.repeat(21) }, '姓名最多20个字'],
      ['no mobile', { mobile: '' }, '请填写手机号码'],
      ['a mobile of ten digits', { mobile: '1362222999' }, '请填写正确的11位手机号码'],
      ['a mobile of twelve digits', { mobile: '136222299990' }, '请填写正确的11位手机号码'],
      ['a mobile with letters', { mobile: '1362222999a' }, '请填写正确的11位手机号码'],
      ['a gender by position', { gender: '1' }, '请选择性别'],
      ['no age', { birth: '' }, '请填写您的年龄'],
      ['an age of 15', { birth: '15' }, '报名年龄需在16至70周岁之间'],
      ['an age of 71', { birth: '71' }, '报名年龄需在16至70周岁之间'],
      ['a negative age', { birth: '-30' }, '年龄请填写整数'],
      ['a fractional age', { birth: '30.5' }, '年龄请填写整数'],
      ['an age of 1e309', { birth: '1e309' }, '年龄请填写整数'],
      ['an age of NaN', { birth: 'NaN' }, '年龄请填写整数'],
      ['an address too long', { address: '广'.repeat(51) }, '现居区域最多50个字'],
      ['an unknown experience', { experience: '有' }, '请选择工作经历'],
      ['an unknown certificate answer', { certificates: '有' }, '请选择是否持有护理员证'],
      ['a field past its limit', { name: 'x'.repeat(101) }, '姓名（name）过长'],
    ])('should refuse %s and store nothing', async (_case, over, message) => {
      const mobile = '13622228888';
      const r = await apply(form({ mobile, ...over }));
      expect(r.statusCode).toBe(400);
      expect(r.json().message).toBe(message);
      expect(await stored(mobile)).toEqual([]);
    });

    it.each([
      ['the youngest age', '16'],
      ['the oldest age', '70'],
    ])('should take %s', async (_case, birth) => {
      // Each age has its own number, since a second application from one mobile on the same day
      // would be refused.
      const mobile = birth === '16' ? '13622220016' : '13622220070';
      expect((await apply(form({ mobile, birth }))).statusCode).toBe(200);
      expect(await stored(mobile)).toEqual([expect.objectContaining({ birth })]);
    });
  });

  it('should store an application with the picker texts as sent, trimmed', async () => {
    // The age is cleaned up as well as trimmed: ' 038 ' is stored as '38'. The picker texts must
    // arrive in the table unchanged.
    const r = await apply(form({ mobile: '13622221111', name: ' 陈志强 ', gender: '男', birth: ' 038 ', experience: '没有从事过养老行业工作', certificates: '无证' }));
    expect(r.statusCode).toBe(200);
    expect(r.json()).toEqual({});
    expect(await stored('13622221111')).toEqual([
      expect.objectContaining({ name: '陈志强', gender: '男', birth: '38', address: '广州市海珠区', experience: '没有从事过养老行业工作', certificates: '无证' }),
    ]);
  });

  it('should refuse a second application from one mobile within a day kindly, and take one a day later', async () => {
    const mobile = '13622222222';
    expect((await apply(form({ mobile }))).statusCode).toBe(200);
    // Another name with the same mobile: the number alone decides what counts as a repeat.
    const again = await apply(form({ mobile, name: '另一人' }));
    expect(again.statusCode).toBe(409);
    expect(again.json().message).toBe('您今天已提交过报名申请，工作人员会尽快与您联系，请耐心等候');
    expect(await stored(mobile)).toHaveLength(1);

    // One minute past 24 hours, so that the limit is clearly over and the time the test takes does
    // not matter.
    await ctx.db.updateTable('job_applications').set({ created_at: new Date(Date.now() - 24 * 3600_000 - 60_000).toISOString() }).where('mobile', '=', mobile).execute();
    expect((await apply(form({ mobile }))).statusCode).toBe(200);
    expect(await stored(mobile)).toHaveLength(2);
  });

  it('should keep exactly one of simultaneous applications from one mobile', async () => {
    const mobile = '13622223333';
    // Sent together, so several requests may look for an earlier application before one is stored;
    // the rule has to hold even then.
    const answers = await Promise.all(Array.from({ length: 6 }, () => apply(form({ mobile }))));
    // Sorted because which of the six wins is left open.
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 409, 409, 409, 409, 409]);
    expect(await stored(mobile)).toHaveLength(1);
  });

  it('should limit the applications sent from one address', async () => {
    const codes: number[] = [];
    // The address is fixed and lies outside the 10.0 range of the other cases, while the mobile
    // changes each time (7 gives 13900000007), so only the limit per address can refuse. The loop
    // runs to 31, one more than is allowed.
    for (let i = 0; i < 31; i++) codes.push((await apply(form({ mobile: `1390000${String(i).padStart(4, '0')}` }), '10.9.9.9')).statusCode);
    expect(codes.slice(0, 30).every((s) => s === 200)).toBe(true);
    expect(codes[30]).toBe(429);
  });
});
