import { Type, type Static } from '@sinclair/typebox';
import { Done, get, NoParams, post } from './endpoint';
import { PageQuery } from './shared';
import { DocumentAnswer } from './login';

/**
 * The service catalogue (categories, projects, health items, meal products and their
 * details), the job application of the recruitment screen and the platform's documents.
 * Everything but the job application is public and read-only. Money travels as yuan texts
 * ("360.00"); pictures as absolute links.
 */

const RecordId = (description: string) => Type.Integer({ minimum: 1, maximum: 2147483647, description });

export const ProjectListQuery = Type.Object({ ...PageQuery, categoryid: RecordId('服务分类') });
export type ProjectListQuery = Static<typeof ProjectListQuery>;

/** `type` 4: a picture card (`image`) without texts. */
export const Project = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  subtitle: Type.String(),
  thumb: Type.String(),
  image: Type.String(),
  type: Type.Integer(),
  price: Type.String(),
  market_price: Type.String(),
  label: Type.Array(Type.String()),
});
export type Project = Static<typeof Project>;
export const ProjectList = Type.Array(Project);

/** A home-carer category; `status` 1 marks it as popular, `color` tints its title tag. */
export const CarerCategory = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  thumb: Type.String(),
  status: Type.Integer(),
  color: Type.String(),
  remark: Type.String(),
});
export type CarerCategory = Static<typeof CarerCategory>;

/**
 * One item of a health group. `id` is the service project the item presents (the nurse items
 * open its detail); 0 for an item that presents none yet (it opens the coming-soon screen).
 */
export const HealthItem = Type.Object({ id: Type.Integer(), title: Type.String(), thumb: Type.String() });
export type HealthItem = Static<typeof HealthItem>;
/** Groups by position: 0 nurse, 1 doctor, 2 health check, 3 (not shown), 4 rehabilitation. */
export const HealthGroup = Type.Object({ list: Type.Array(HealthItem) });
export type HealthGroup = Static<typeof HealthGroup>;
export const HEALTH_GROUPS = { nurse: 0, doctor: 1, check: 2, rehabilitation: 4 } as const;
export const HEALTH_GROUP_COUNT = 5;

export const MealProduct = Type.Object({ id: Type.Integer(), title: Type.String(), thumb: Type.String() });
export type MealProduct = Static<typeof MealProduct>;

export const ProjectQuery = Type.Object({ id: RecordId('服务项目') });
export type ProjectQuery = Static<typeof ProjectQuery>;

export const ProjectSection = Type.Object({ title: Type.String(), content: Type.String() });
export type ProjectSection = Static<typeof ProjectSection>;

/** A service package as its detail screen reads it; `detail` only when it has sections. */
export const ProjectDetail = Type.Object({
  title: Type.String(),
  images: Type.Array(Type.String()),
  price: Type.String(),
  attribute1: Type.String(),
  attribute2: Type.String(),
  attribute3: Type.String(),
  content: Type.String(),
  detail: Type.Optional(Type.Array(ProjectSection)),
  tips_content: Type.String(),
});
export type ProjectDetail = Static<typeof ProjectDetail>;

export const ProductQuery = Type.Object({ id: RecordId('餐品') });
export type ProductQuery = Static<typeof ProductQuery>;

/** A meal product; `images` is the empty text when it has no pictures. */
export const ProductDetail = Type.Object({
  title: Type.String(),
  images: Type.Union([Type.Array(Type.String()), Type.Literal('')]),
  content: Type.String(),
});
export type ProductDetail = Static<typeof ProductDetail>;

/** An agreement (by keyword, `common/service`) or an information page (by id, `common/about`). */
export const AboutQuery = Type.Object({ id: RecordId('文档') });
export type AboutQuery = Static<typeof AboutQuery>;

/** The choices of the application form's pickers, in their order (each starts on the first). */
export const JOB_CHOICES = {
  gender: ['男', '女'],
  experience: ['从事过养老行业工作', '没有从事过养老行业工作'],
  certificates: ['有证', '无证'],
} as const;
export const JOB_AGE = { min: 16, max: 70 } as const;

const text = (maxLength: number, description: string) => Type.Optional(Type.String({ maxLength, description }));

/**
 * `common/applyjob`: the form's texts as typed. Shapes only; the rules an applicant should
 * read a sentence about (empty name, the mobile number, the age range, the choices) are the
 * server's, so each refusal says what to correct. `birth` carries the typed age.
 */
export const JobApplicationBody = Type.Object({
  name: text(100, '姓名'),
  mobile: text(32, '手机号'),
  birth: text(16, '年龄'),
  address: text(200, '现居区域'),
  gender: text(16, '性别'),
  experience: text(32, '工作经历'),
  certificates: text(16, '护理员证'),
});
export type JobApplicationBody = Static<typeof JobApplicationBody>;

export const catalogueEndpoints = {
  'serviceProject/lists': get(ProjectListQuery, ProjectList, { paging: 'pagination' }),
  'service/fcategory': get(NoParams, Type.Array(CarerCategory)),
  'service/servicelists': get(ProjectListQuery, ProjectList, { paging: 'pagination' }),
  'service/projecthealth': get(NoParams, ProjectList),
  'serviceProject/healthy_category': get(NoParams, Type.Array(HealthGroup)),
  'service/product': get(NoParams, Type.Array(MealProduct)),
  'serviceProject/detail': get(ProjectQuery, ProjectDetail),
  'service/productdetail': get(ProductQuery, ProductDetail),
  'common/applyjob': post(JobApplicationBody, Done),
  'common/about': get(AboutQuery, DocumentAnswer),
} as const;
