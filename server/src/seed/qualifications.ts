/*
 * Writes the demo's reviewed providers one account at a time: the account row first, because its
 * id owns everything after it, then the pictures, the profile that stores their links, the card
 * number, the papers and a message. The position of an account in the list feeds its birth date,
 * card number, address and body measures, so reordering the list changes people's data. The state
 * decides the timestamps, the message and the certificates' expiry, while the role picks school,
 * certificates, jobs and which profile fields are filled.
 */
import { sql } from 'kysely';
import type { AppConfig } from '../config';
import type { Db } from '../db/connect';
import { insertUpload } from '../db/repositories/uploads';
import type { NewPaper } from '../db/tables/papers.table';
import { addMessage, MESSAGE_TYPE } from '../domain/messages';
import { createProviderAccount, QUALIFICATION, qualificationUntil } from '../domain/providers';
import { addDays, localDate, nowIso } from '../domain/time';
import { openFileStore } from '../storage';
import { cardPeriod, certificate, face, idCardBack, idCardFront, idNumberFor, signature, type CardPerson } from './pictures';

/**
 * Demo providers at each state of the qualification review, with complete profiles whose
 * pictures (identity cards the recognition reads, certificates, examination forms, signatures
 * and faces) are drawn at seeding and kept as the providers' own uploads. Listed in
 * server/README.md.
 */
export const QUALIFICATION_ACCOUNTS = [
  { mobile: '13800000021', role: 3, name: '梁淑贞', gender: '女', state: 'pending', label: '家护师（新注册，资质审核中）' },
  { mobile: '13800000022', role: 5, name: '何文杰', gender: '男', state: 'rejected', label: '医生（资质审核未通过：学历证书照片不清晰）' },
  { mobile: '13800000023', role: 6, name: '罗惠珍', gender: '女', state: 'approved', label: '护士（资质已通过，资料齐全可编辑）' },
  { mobile: '13800000024', role: 4, name: '冯永康', gender: '男', state: 'lapsed', label: '康复师（资质已过期，登录后重新认证）' },
  { mobile: '13800000025', role: 2, name: '谢翠萍', gender: '女', state: 'pending', label: '送餐员（新注册，资质审核中）' },
] as const;

/**
 * Goes into both the account's review remark and the message to the provider, so the two agree.
 */
export const REJECTION_REMARK = '学历证书照片不清晰，请重新上传清晰完整的毕业证书';

/**
 * Derived from the list, so a new state there widens what `stateTimes` and the message table must
 * cover.
 */
type State = (typeof QUALIFICATION_ACCOUNTS)[number]['state'];

/**
 * Title and issuer by role. Every role in the account list needs an entry here and in `JOBS`,
 * because the seeding loop calls `.entries()` on the result and would throw on undefined.
 */
const CERTIFICATES: Record<number, Array<[string, string]>> = {
  2: [['食品安全培训合格证', '广州市市场监督管理局']],
  3: [['养老护理员职业技能等级证书（中级）', '广东省人力资源和社会保障厅'], ['母婴护理员证书', '广州市家庭服务业协会']],
  4: [['康复治疗师资格证书', '国家卫生健康委员会']],
  5: [['医师执业证书', '广州市卫生健康委员会'], ['医师资格证书', '国家卫生健康委员会']],
  6: [['护士执业证书', '广州市卫生健康委员会']],
};
const SCHOOLS: Record<number, string> = { 2: '广州市番禺区职业技术学校', 3: '广州卫生职业技术学院', 4: '广州中医药大学', 5: '中山大学医学院', 6: '广东省卫生职业技术学校' };
/**
 * Employer and job by role, earliest first, since the position sets the years.
 */
const JOBS: Record<number, Array<[string, string]>> = {
  2: [['番禺长者饭堂', '配送员']],
  3: [['广州市颐康护理院', '护理员'], ['越秀区长者综合服务中心', '居家照护员']],
  4: [['广东省第二人民医院康复科', '康复治疗师']],
  5: [['广州市第一人民医院', '住院医师'], ['番禺区中心医院老年病科', '主治医师']],
  6: [['中山大学附属第三医院', '护士'], ['广州市老人院', '护理组长']],
};

/** The card holder of the i-th account (registered in Panyu, born 1972 to 1984). */
function personOf(i: number, a: (typeof QUALIFICATION_ACCOUNTS)[number]): CardPerson {
  // Padding keeps this at eight digits, which the profile's slicing relies on. For i = 4 it gives
  // 1984, 07 and 24, so 19840724. The day grows by 4 per account and would reach 32 at i = 6.
  const birth = `${1972 + i * 3}${String(3 + i).padStart(2, '0')}${String(8 + i * 4).padStart(2, '0')}`;
  return {
    name: a.name,
    gender: a.gender,
    nation: '汉',
    birth,
    address: `广东省广州市番禺区市桥街道光明北路${20 + i * 7}号${i + 2}栋${300 + i * 11}房`,
    number: idNumberFor('440113', birth, 200 + i * 23, a.gender),
  };
}

/** Keeps a drawn picture as the provider's own upload, as the upload route records one, and answers its stored link. */
export async function keepUpload(trx: Db, config: AppConfig, providerId: number, data: Buffer, at: string, kind: 'image' | 'face' = 'image'): Promise<string> {
  // The file is saved first because the upload row needs the name the store gives it.
  const name = await (await openFileStore(config)).save(data, 'png');
  // A face is marked used from the start, while other images begin with no use time.
  await insertUpload(trx, { provider_id: providerId, kind, content_type: 'image/png', stored_name: name, size: data.length, created_at: at, used_at: kind === 'face' ? at : null });
  return `${config.uploadPath}/${name}`;
}

/**
 * Database writes go through the handle passed in, so they share the caller's transaction.
 * `restaurantId` reaches only the role 2 account and may be null.
 */
export async function seedQualifications(trx: Db, config: AppConfig, opts: { passwordHash: string; restaurantId: number | null }): Promise<void> {
  const store = await openFileStore(config);
  // Stamps the card numbers filled in below and is the base `day` counts from. That insert skips
  // empty numbers and providers who already hold one, so repeating it adds no second row for them.
  const now = nowIso();
  // the identity-card numbers of the profiles seeded before these are theirs too
  await sql`
    insert into provider_idcards (idcard, provider_id, created_at)
    select upper(idcard), provider_id, ${now} from qualification_profiles
    where idcard <> '' and provider_id not in (select provider_id from provider_idcards)
  `.execute(trx);
  const hoursAgo = (h: number) => new Date(Date.now() - h * 3600000).toISOString();
  const day = (offset: number) => localDate(addDays(now, offset));

  for (const [i, a] of QUALIFICATION_ACCOUNTS.entries()) {
    const person = personOf(i, a);
    // Spread into the account row; its `submitted_at` also dates the uploads, the profile and the
    // card number, so they all agree with the submission.
    const timeline = stateTimes(a.state, hoursAgo);
    // Gender is a number here but the text '1' or '2' in the profile, and an unused `major_level`
    // is 0 here but empty there.
    const id = await createProviderAccount(trx, {
      mobile: a.mobile,
      role: a.role,
      passwordHash: opts.passwordHash,
      nickname: a.name,
      extra: {
        realname: a.name,
        city: '广州市',
        gender: person.gender === '男' ? 1 : 2,
        major_level: a.role === 3 ? 3 : 0,
        restaurant_id: a.role === 2 ? opts.restaurantId : null,
        ...timeline,
      },
    });

    // Binds the owner and the submission time, so each picture below needs only its data and, for
    // the face, its kind.
    const keep = (data: Buffer, kind: 'image' | 'face' = 'image') => keepUpload(trx, config, id, data, timeline.submitted_at, kind);
    const front = await keep(await idCardFront(person));
    const back = await keep(await idCardBack('广州市公安局番禺分局', ...cardPeriod()));
    const exam = await keep(await certificate('健康体检表', a.name, ['体检机构：番禺区中心医院', `体检日期：${day(-40)}`, '结论：未见异常'], '#2f9be0'));
    const health = await keep(await certificate('健康证', a.name, [`编号：4401132024${String(1000 + i)}`, `有效期至 ${day(320)}`]));
    const diploma = await keep(await certificate('毕业证书', a.name, [SCHOOLS[a.role], '护理学专业 大专'], '#b8860b'));
    const facePicture = await keep(await face(i), 'face');
    const sign = await keep(await signature(a.name));

    // Card images are stored as one comma-joined text, front before back; the front must stay
    // first for readers that take the first as the front. The birth digits are cut into a date, so
    // 19780516 becomes 1978-05-16. Fields a role doesn't use are left as empty text, except
    // `resid`, which is null.
    await trx
      .insertInto('qualification_profiles')
      .values({
        provider_id: id,
        type: a.role,
        idcard_type: '0',
        realname: a.name,
        idcard: person.number,
        gender: person.gender === '男' ? '1' : '2',
        birth: `${person.birth.slice(0, 4)}-${person.birth.slice(4, 6)}-${person.birth.slice(6)}`,
        mobile: a.mobile,
        height: a.role === 3 || a.role === 4 ? String(156 + i * 4) : '',
        weight: a.role === 3 || a.role === 4 ? String(50 + i * 3) : '',
        province: '广东省',
        city: '广州市',
        region: '番禺区',
        language: a.role === 3 || a.role === 4 ? '粤语' : '',
        education: a.role === 2 ? '' : String(1 + (i % 2)),
        intro: a.role === 3 || a.role === 4 ? '细心耐心，熟悉失能长者照护' : '',
        work_year: a.role === 2 ? '' : String(4 + i),
        major_level: a.role === 3 ? '3' : '',
        major: a.role === 3 ? '老人基本生活照料,压疮护理,失智症老人护理' : a.role >= 5 ? '老年慢病管理与用药指导' : '',
        position: a.role === 5 ? '主治医师' : a.role === 6 ? '护士' : '',
        department: a.role >= 5 ? '老年医学' : '',
        resid: a.role === 2 ? opts.restaurantId : null,
        face: facePicture,
        test_image: exam,
        idcard_image: `${front},${back}`,
        sign,
        updated_at: timeline.submitted_at,
      })
      .execute();
    // Registered here because the fill-in at the top ran before this profile existed.
    await trx.insertInto('provider_idcards').values({ idcard: person.number, provider_id: id, created_at: timeline.submitted_at }).execute();

    // These two types hold one paper each, so their sort is 0.
    const papers: NewPaper[] = [
      paper(id, 'type_2', 0, { name: '健康证', images: [health], begintime: day(-45), validtime: day(320) }),
      paper(id, 'type_3', 0, { name: SCHOOLS[a.role], images: [diploma], begintime: '2008-09-01', validtime: '2011-07-01' }),
    ];
    for (const [k, [title, issuer]] of CERTIFICATES[a.role].entries()) {
      // Ten numbers are set aside per account: i = 1 and k = 1 give 44011300 + 10 + 1 = 44011311.
      const picture = await keep(await certificate(title, a.name, [`发证机关：${issuer}`, `证书编号：${44011300 + i * 10 + k}`], '#1cada7'));
      // The first certificate starts 3650 days back and runs 730 days ahead, the second 3285 back
      // and 1095 ahead. For a lapsed provider each one ended 20 days ago.
      papers.push(paper(id, 'type_4', k, { name: title, images: [picture], begintime: day(-(10 - k) * 365), validtime: a.state === 'lapsed' ? day(-20) : day((2 + k) * 365) }));
    }
    for (const [k, [employer, job]] of JOBS[a.role].entries()) {
      // The years are built from a single last digit: k = 0 gives 2012 to 2014 and k = 1 gives
      // 2015 to 2017. A third job would make the end year `20110`, so a role can list two at most.
      papers.push(paper(id, 'type_5', k, { name: employer, job, begintime: `201${2 + k * 3}-03-01`, validtime: `201${4 + k * 3}-12-31` }));
    }
    await trx.insertInto('papers').values(papers).execute();

    // The lookup by state picks the one text that is sent.
    const note = {
      pending: '您的资质资料已提交，平台将在1-3个工作日内审核。',
      rejected: `您的资质审核未通过：${REJECTION_REMARK}。请修改资料后重新提交。`,
      approved: '您的资质审核已通过，可以开始接单了。',
      lapsed: '您的资质已过期，请重新提交资质认证后再接单。',
    }[a.state];
    await addMessage(trx, { providerId: id, type: MESSAGE_TYPE.system, content: note });
  }
}

/**
 * Submission always precedes review: 50 and 26 hours ago for a rejection, 61 and 60 days ago for
 * an approval. Only the two states that were once approved get an end date, counted from their
 * review. The lapsed status is set outright rather than worked out from that date.
 */
function stateTimes(state: State, hoursAgo: (h: number) => string) {
  switch (state) {
    case 'pending':
      return { qualification_status: QUALIFICATION.pending, submitted_at: hoursAgo(2), reviewed_at: null, qualification_until: null, review_remark: '' };
    case 'rejected':
      return { qualification_status: QUALIFICATION.rejected, submitted_at: hoursAgo(50), reviewed_at: hoursAgo(26), qualification_until: null, review_remark: REJECTION_REMARK };
    case 'approved': {
      const reviewed = hoursAgo(24 * 60);
      return { qualification_status: QUALIFICATION.approved, submitted_at: hoursAgo(24 * 61), reviewed_at: reviewed, qualification_until: qualificationUntil(reviewed), review_remark: '' };
    }
    case 'lapsed': {
      const reviewed = hoursAgo(24 * 380);
      return { qualification_status: QUALIFICATION.lapsed, submitted_at: hoursAgo(24 * 381), reviewed_at: reviewed, qualification_until: qualificationUntil(reviewed), review_remark: '' };
    }
  }
}

/**
 * Images are stored as JSON text, so a job without pictures gets `[]`, and a certificate gets an
 * empty `job`.
 */
function paper(providerId: number, kind: string, sort: number, p: { name: string; images?: string[]; job?: string; begintime: string; validtime: string }): NewPaper {
  return { provider_id: providerId, kind, sort, name: p.name, job: p.job ?? '', images: JSON.stringify(p.images ?? []), begintime: p.begintime, validtime: p.validtime, created_at: nowIso() };
}
