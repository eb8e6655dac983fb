/**
 * Confirming delivered meals: the meal-completion sheet of the orders tab and the meal card of
 * the meal-delivery detail. Entries follow `res_type`; the first k show done, k = the meals
 * delivered so far; a tap confirms the next meal while the order is being delivered.
 */
import { ref } from 'vue';
import { Common } from '../main/Common';
import { ui } from '../platform/ui';
import { num, type Loose } from './pool';
import { BOTH_MEALS, mealEntries, mealParam, mealsDone, Status, type Flag, type MealEntry } from './rules';

export const MEAL_QUESTION = '确认已送达该餐？';

export function useMealConfirm(onDone: () => void) {
  const entries = ref<MealEntry[]>(BOTH_MEALS);
  const done = ref(0);

  return {
    entries,
    done,
    /** Rebuilds the entries from an order (`record` = its delivered meals). */
    refresh(resType: Flag, record: unknown) {
      entries.value = mealEntries(resType, entries.value);
      done.value = mealsDone(entries.value, record);
    },
    /** A tap on entry `index`; `status` = the order's status the tap is judged by. */
    async tap(index: number, orderId: Loose, status: number) {
      if (status !== Status.inService || index < done.value) return;
      const { confirm } = await ui.modal({ content: MEAL_QUESTION, showCancel: true });
      if (!confirm) return;
      done.value = entries.value.length;
      Common.ApiPost('OrderHandle/ordercompleted', { orderid: num(orderId), meal: mealParam(index) }, () => onDone());
    },
  };
}
