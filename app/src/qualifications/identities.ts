/**
 * The four application forms are one design; this table holds everything in which they differ:
 * the identity in the record, the title, the fields after "身份信息", the record's fields, the
 * order of the checks, what is added after the checks and what is loaded first.
 *
 *   const form = IDENTITY_FORMS.yisheng;
 *   form.title('6')               // "护士资质认证"
 */

/** The choices of the forms' pickers, in the order shown. */
export const LANGUAGES = ['普通话', '粤语', '英语', '其他'] as const;
export const EDUCATIONS = ['大专及以上', '中专', '高中及以下'] as const;
export const POSITIONS = ['护士', '医师', '主治医师', '副主任医师', '主任医师'] as const;
export const DEPARTMENTS = [
  '心血管内科', '呼吸内科', '消化内科', '肾内科', '神经内科', '内分泌', '血液病', '结核病', '传染病', '风湿与临床免疫',
  '老年医学', '急诊医学', '普通外科', '骨外科', '胸心外科', '神经外科', '泌尿外科', '小儿外科', '烧伤外科', '整形外科',
  '麻醉', '运动医学', '康复医学', '妇科', '产科', '口腔内科', '口腔颌面外科', '口腔修复', '口腔整形', '核医学',
  '放射治疗', '医学检验',
] as const;
/** The home carer's care specialties. */
export const CARE_SPECIALTIES = [
  '老人基本生活照料', '老人喂食洗浴如厕操作', '老人服药提醒与喂药操作', '注射胰岛素操作', '换尿管护理', '换胃管护理',
  '压疮护理', '老人心理辅导', '全护理卧床老人护理', '体重肥胖老人护理', '作息不规律老人护理', '失智症老人护理',
  '中风偏瘫老人护理', '糖尿病老人护理', '帕金森老人护理', '高龄慢病老人护理', '安宁临终关怀护理', '急性术后护理',
] as const;
export const ID_KINDS = [
  { value: '0', label: '大陆身份证' },
  { value: '1', label: '港澳台身份证' },
  { value: '2', label: '其它' },
] as const;
export const GENDERS = [
  { value: '0', label: '保密' },
  { value: '1', label: '男' },
  { value: '2', label: '女' },
] as const;
export const CARE_LEVELS = [
  { value: '3', label: 'A级---高级技能' },
  { value: '2', label: 'B级---中级技能' },
  { value: '1', label: 'C级---初级技能' },
] as const;

/** The fields a form shows after the section "身份信息". */
export type FieldId =
  | 'mobile'
  | 'height'
  | 'weight'
  | 'region'
  | 'language'
  | 'education'
  | 'exam'
  | 'intro'
  | 'work_year'
  | 'major_level'
  | 'specialties'
  | 'restaurant'
  | 'position'
  | 'department'
  | 'major';

export interface FieldDef {
  label: string;
  placeholder?: string;
  /** text inputs: the keyboard and the longest text */
  input?: 'tel' | 'number' | 'text';
  maxlength?: number;
}

export const FIELDS: Record<FieldId, FieldDef> = {
  mobile: { label: '手机号*', placeholder: '请输入手机号', input: 'tel', maxlength: 11 },
  height: { label: '身高*', placeholder: '请填写身高', input: 'number', maxlength: 6 },
  weight: { label: '体重*', placeholder: '请填写体重', input: 'number', maxlength: 6 },
  region: { label: '所属区域*' },
  language: { label: '语言*' },
  education: { label: '学历*' },
  exam: { label: '体检表*' },
  intro: { label: '个人简介*', placeholder: '请填写30字以内', input: 'text', maxlength: 30 },
  work_year: { label: '工作年限*', placeholder: '请填写年限', input: 'number', maxlength: 4 },
  major_level: { label: '护理级别*' },
  specialties: { label: '护理特长*' },
  restaurant: { label: '所属餐厅*' },
  position: { label: '职称*' },
  department: { label: '科室*' },
  major: { label: '特长*', placeholder: '请填写30字以内', input: 'text', maxlength: 30 },
};

export interface FieldGroup {
  /** the section's heading; none for an untitled group */
  title?: string;
  fields: FieldId[];
}

/** Fields of the profile record a form builds, in the order they are written. */
export type RecordField =
  | 'idcard_type'
  | 'realname'
  | 'gender'
  | 'idcard'
  | 'mobile'
  | 'height'
  | 'weight'
  | 'intro'
  | 'work_year'
  | 'major_level'
  | 'major'
  | 'position'
  | 'department'
  | 'resid'
  | 'type'
  | 'be_referral_code'
  | 'province'
  | 'city'
  | 'region'
  | 'education'
  | 'birth'
  | 'face'
  | 'papers';

/** The checks of "下一步": both identity-card pictures, the examination form, no empty field. */
export type Check = 'idcard' | 'exam' | 'empty';
/** Fields added to the record after the checks (so not checked). */
export type Added = 'language' | 'test_image' | 'idcard_image' | 'papers' | 'face';

export type FormKey = 'jiahushi' | 'anmojishi' | 'songcanyuan' | 'yisheng';

export interface IdentityForm {
  key: FormKey;
  route: string;
  /** the title bar, from the query `role` (only the doctor/nurse form looks at it) */
  title(role?: string): string;
  /** the identity in the record; the doctor/nurse form takes the query `role` */
  identity(role?: string): number | string;
  /** edit mode: the identity is the first of the answer's `role` */
  identityFromAnswer: boolean;
  groups: FieldGroup[];
  /** per-form labels of shared fields */
  labels?: Partial<Record<FieldId, string>>;
  recordFields: RecordField[];
  checks: Check[];
  added: Added[];
  /** `service/restaurantlist` first; the rest of loading waits for its answer */
  restaurants: boolean;
  /** the masked indicator "加载中" while "下一步" runs */
  busyIndicator: boolean;
}

const PERSONAL_CARE: FieldId[] = ['mobile', 'height', 'weight', 'region', 'language', 'education'];

export const IDENTITY_FORMS: Record<FormKey, IdentityForm> = {
  jiahushi: {
    key: 'jiahushi',
    route: 'pages/Myqualifications/jiahushi/jiahushi',
    title: () => '家护师资质认证',
    identity: () => 3,
    identityFromAnswer: false,
    groups: [
      { title: '个人信息', fields: PERSONAL_CARE },
      { fields: ['exam', 'intro', 'work_year', 'major_level', 'specialties'] },
    ],
    labels: { work_year: '护理年限*' },
    recordFields: [
      'idcard_type', 'realname', 'gender', 'idcard', 'mobile', 'height', 'weight', 'intro', 'work_year', 'major_level',
      'type', 'be_referral_code', 'province', 'city', 'region', 'education', 'major', 'birth', 'face',
    ],
    checks: ['idcard', 'exam', 'empty'],
    added: ['language', 'test_image', 'idcard_image', 'papers'],
    restaurants: false,
    busyIndicator: false,
  },
  anmojishi: {
    key: 'anmojishi',
    route: 'pages/Myqualifications/anmojishi/anmojishi',
    title: () => '康复技师资质认证',
    identity: () => 4,
    identityFromAnswer: false,
    groups: [
      { title: '个人信息', fields: PERSONAL_CARE },
      { fields: ['exam', 'intro', 'work_year'] },
    ],
    recordFields: [
      'idcard_type', 'realname', 'gender', 'idcard', 'mobile', 'height', 'weight', 'intro', 'work_year',
      'type', 'province', 'city', 'region', 'education', 'birth', 'face', 'be_referral_code',
    ],
    checks: ['empty', 'idcard', 'exam'],
    added: ['language', 'test_image', 'idcard_image', 'papers'],
    restaurants: false,
    busyIndicator: false,
  },
  songcanyuan: {
    key: 'songcanyuan',
    route: 'pages/Myqualifications/songcanyuan/songcanyuan',
    title: () => '送餐员资质认证',
    identity: () => 2,
    identityFromAnswer: false,
    groups: [{ fields: ['exam', 'mobile', 'restaurant', 'region'] }],
    recordFields: [
      'type', 'birth', 'gender', 'idcard', 'idcard_type', 'realname', 'resid', 'province', 'city', 'region', 'mobile',
      'papers', 'be_referral_code',
    ],
    checks: ['idcard', 'exam', 'empty'],
    added: ['test_image', 'idcard_image', 'face'],
    restaurants: true,
    busyIndicator: true,
  },
  yisheng: {
    key: 'yisheng',
    route: 'pages/Myqualifications/yisheng/yisheng',
    title: (role) => (String(role ?? '') === '6' ? '护士资质认证' : '医生资质认证'),
    identity: (role) => (role === undefined || role === null ? '' : String(role)),
    identityFromAnswer: true,
    groups: [
      { title: '个人信息', fields: ['mobile', 'region', 'position', 'department', 'education'] },
      { fields: ['exam', 'work_year', 'major'] },
    ],
    recordFields: [
      'idcard_type', 'realname', 'gender', 'idcard', 'mobile', 'work_year', 'major',
      'type', 'province', 'city', 'region', 'education', 'position', 'department', 'birth', 'face', 'be_referral_code',
    ],
    checks: ['empty', 'idcard', 'exam'],
    added: ['test_image', 'idcard_image', 'papers'],
    restaurants: false,
    busyIndicator: false,
  },
};

/** The form of an identity (2 to 6, as number or text), or undefined for any other. */
export function formOfIdentity(role: unknown): IdentityForm | undefined {
  switch (String(role ?? '').trim()) {
    case '2':
      return IDENTITY_FORMS.songcanyuan;
    case '3':
      return IDENTITY_FORMS.jiahushi;
    case '4':
      return IDENTITY_FORMS.anmojishi;
    case '5':
    case '6':
      return IDENTITY_FORMS.yisheng;
    default:
      return undefined;
  }
}
