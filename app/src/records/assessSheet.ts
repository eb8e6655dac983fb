/**
 * What the assessment and the past-diagnosis screens share: the sheet of the provider's
 * identity (the therapist's endpoints end in 4, every other in 3), the choices of one of its
 * questionnaires, and the submission of that questionnaire.
 */
import { computed, reactive, ref } from 'vue';
import type { Assess3Sheet } from '@velmora/contract/records';
import { Common } from '../main/Common';
import { Keys, store } from '../main/storageKeys';
import { is, roleOf } from '../orders/rules';
import { initialChoices, type Choices } from './assessment';
import { orderIdOf } from './query';

export function useAssessSheet(part: 'assess' | 'history') {
  const role = ref<3 | 4>(3);
  const orderId = ref(0);
  const sheet = ref<Assess3Sheet | null>(null);
  const choices = reactive<Choices>({});
  const submitted = computed(() => is(sheet.value?.submit, 1));

  return {
    role,
    orderId,
    sheet,
    choices,
    submitted,
    /** Reads the provider's identity and the order of the query. */
    open(query: Record<string, string>) {
      role.value = roleOf(store.get(Keys.userInfo)) === 4 ? 4 : 3;
      orderId.value = orderIdOf(query.id);
    },
    /** Asks for the sheet; its choices become the answers given so far. */
    load(then?: () => void) {
      const done = (body: Assess3Sheet) => {
        sheet.value = body;
        for (const k of Object.keys(choices)) delete choices[k];
        Object.assign(choices, initialChoices(body[part]));
        then?.();
      };
      if (role.value === 4) Common.ApiGet('order/orderassess4', { orderid: orderId.value }, done);
      else Common.ApiGet('order/orderassess3', { orderid: orderId.value }, done);
    },
    send(fields: { type: 1 | 2; answer: string; image?: string }, done: () => void) {
      const params = { orderid: orderId.value, ...fields };
      if (role.value === 4) Common.ApiPost('OrderHandle/recordassess4', params, done);
      else Common.ApiPost('OrderHandle/recordassess3', params, done);
    },
  };
}
