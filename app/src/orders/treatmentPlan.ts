/**
 * The treatment-plan box of rehabilitation assessments: diagnosis, plan and up to nine
 * pictures, each uploaded as soon as it is chosen. The chosen pictures stay in the box until
 * they are deleted, also when the box is closed and opened again.
 */
import { NO_PLAN_PICTURE } from '@velmora/contract/records';
import { reactive } from 'vue';
import { Common } from '../main/Common';
import { picker } from '../platform/picker';
import { ui } from '../platform/ui';
import { failureText, uploadFiles } from '../upload';
import { num, type Loose } from './pool';

export const PLAN_MAX_PICTURES = 9;
export const PLAN_TEXT_MAX = 30;

export function useTreatmentPlan(reload: () => void) {
  const box = reactive({ open: false, orderId: 0, doctor1: '', doctor2: '', images: [] as string[] });

  return {
    box,
    openFor(orderId: Loose) {
      box.orderId = num(orderId);
      box.open = true;
    },
    close() {
      box.open = false;
    },
    /** The add tile: choose up to nine pictures and upload each. */
    async add() {
      const files = await picker.chooseImages({ count: PLAN_MAX_PICTURES, sourceType: ['camera', 'album'] });
      if (files.length === 0) return;
      const result = await uploadFiles(files, { indicator: 'progress', onLink: (link) => box.images.push(link) });
      if (result.failures.length > 0) ui.toast({ title: failureText(result.failures[0]), duration: 3000 });
    },
    remove(index: number) {
      box.images.splice(index, 1);
    },
    submit() {
      // the heading "上传诊疗方案" is marked required
      if (box.images.length === 0) return ui.toast({ title: NO_PLAN_PICTURE, duration: 3000 });
      Common.ApiPost(
        'OrderHandle/recordassess4',
        { doctor_1: box.doctor1, doctor_2: box.doctor2, orderid: box.orderId, doctor_image: box.images.join(',') },
        () => {
          box.open = false;
          reload();
          ui.toast({ title: '修改成功', duration: 3000 });
        },
      );
    },
  };
}

export type TreatmentPlan = ReturnType<typeof useTreatmentPlan>;
