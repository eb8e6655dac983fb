/**
 * The job application of the recruitment screen: the pickers' choices, the checks the screen
 * makes before sending (the server checks the rest), and the parameters it sends.
 */
import { JOB_CHOICES, type JobApplicationBody } from '@velmora/contract/catalogue';

export type Picker = keyof typeof JOB_CHOICES;

export const PICKERS: readonly { key: Picker; label: string }[] = [
  { key: 'gender', label: '性别' },
  { key: 'experience', label: '工作经历' },
  { key: 'certificates', label: '护理员证' },
];

export interface JobForm {
  name: string;
  mobile: string;
  /** the typed age */
  birth: string;
  address: string;
  /** the chosen position of each picker (each starts on its first choice) */
  picked: Record<Picker, number>;
}

export const emptyJobForm = (): JobForm => ({ name: '', mobile: '', birth: '', address: '', picked: { gender: 0, experience: 0, certificates: 0 } });

export const choiceText = (form: JobForm, key: Picker): string => JOB_CHOICES[key][form.picked[key]] ?? JOB_CHOICES[key][0];

/** The toast of the first failing check, in the screen's order; null when the form may be sent. */
export function jobFormProblem(form: JobForm): string | null {
  if (!form.name.trim()) return '请填写姓名';
  if (!form.mobile.trim()) return '请填写手机号码';
  return null;
}

/** What `common/applyjob` gets: the typed texts, and the pickers' texts (not their positions). */
export function jobApplication(form: JobForm): JobApplicationBody {
  return {
    name: form.name.trim(),
    mobile: form.mobile.trim(),
    birth: form.birth.trim(),
    address: form.address.trim(),
    gender: choiceText(form, 'gender'),
    experience: choiceText(form, 'experience'),
    certificates: choiceText(form, 'certificates'),
  };
}

export const BENEFITS = ['专业系统培训', '企业文化好', '福利待遇好', '自主接单', '业务保障', '购买保险'] as const;
export const JOB_CONTENT = '为有需要的长者提供上门养老护理服务，满足客户需求，提升服务质量，打造服务口碑，成就自身价值。';
export const JOB_REQUIREMENTS =
  '55周岁以下，五官端正，身体健康，男女均可；对老人有爱心，责任心，能吃苦耐劳，有养老护理行业工作经历的优先，统一专业培训，全面的成长晋升体系，满勤月收入4000-10000元。';
export const APPLIED = '您已提交报名申请，请耐心等候工作人员的反馈';
