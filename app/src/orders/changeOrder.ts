/**
 * The change-order box of assessment orders: home carers (role 3) change the duration and the
 * care level, which prices the balance; rehabilitation therapists (role 4) change the course
 * days and type the balance. The orders tab and the service detail open the same box.
 */
import { reactive } from 'vue';
import type { Assess3Box, Assess4Box } from '@velmora/contract/orders';
import { Common } from '../main/Common';
import { ui } from '../platform/ui';
import {
  balanceFor,
  changedEndTime,
  durationLabel,
  num,
  Role,
  selectedLevel,
  stepDuration,
  typedDuration,
  type CareLevel,
  type Flag,
  type OrderRecord,
} from './rules';

/**
 * State of the box for one order. `role` decides which fields count: the levels, `careLevel` and
 * `unitPrice` are filled for role 3, while for role 4 `balance` starts as the server's amount.
 */
export interface ChangeBoxState {
  open: boolean;
  role: number;
  orderId: number;
  title: string;
  timeType: Flag;
  /**
   * This and `oldEnd` stay as the server gave them while `duration` changes. The new end is worked
   * out from them each time, so repeated steps don't add up on an already shifted end.
   */
  oldTime: number;
  oldEnd: string;
  duration: number;
  endtime: string;
  levels: CareLevel[];
  currentLevelName: string;
  levelName: string;
  careLevel: number | string;
  unitPrice: Flag;
  balance: string;
  dropdown: boolean;
}

/**
 * A function, so each call yields a fresh record with its own `levels` array.
 */
const closed = (): ChangeBoxState => ({
  open: false,
  role: 0,
  orderId: 0,
  title: '',
  timeType: 0,
  oldTime: 0,
  oldEnd: '',
  duration: 0,
  endtime: '',
  levels: [],
  currentLevelName: '',
  levelName: '',
  careLevel: '',
  unitPrice: 0,
  balance: '',
  dropdown: false,
});

export function useChangeOrder(reload: () => void) {
  const box = reactive<ChangeBoxState>(closed());

  // Call after any change of `duration` or `unitPrice`. For role 4 the balance is left alone,
  // because there it is typed and not priced.
  const recompute = () => {
    box.endtime = changedEndTime(box.oldEnd, box.oldTime, box.duration, box.timeType);
    if (box.role === Role.carer) box.balance = balanceFor(box.duration, box.unitPrice);
  };

  // Assigns into the same reactive object, since the screen holds a reference to it. `closed()`
  // goes in first to wipe the previous order: levels left from a role 3 order would otherwise
  // remain in a role 4 box.
  function fill(order: OrderRecord, role: number, a: Assess3Box | Assess4Box) {
    Object.assign(box, closed(), {
      role,
      orderId: num(order.id),
      title: order.title ?? '',
      timeType: a.time_type,
      oldTime: num(a.time),
      oldEnd: a.endtime ?? '',
      duration: num(a.time),
      endtime: a.endtime ?? '',
    });
  }

  return {
    box,
    label: () => durationLabel(box.role, box.timeType),
    /** Opens the box for an order (roles 3 and 4; others have none). */
    openFor(order: OrderRecord, role: number) {
      if (role === Role.carer) {
        Common.ApiGet('order/orderupdateassess3', { orderid: num(order.id) }, (a) => {
          fill(order, role, a);
          box.levels = Array.isArray(a.select_care_level) ? a.select_care_level : [];
          const chosen = selectedLevel(box.levels);
          // With no selected level the price stays 0 and the balance empty until a level is chosen
          // or the duration changes.
          if (chosen) {
            box.unitPrice = chosen.price;
            box.levelName = chosen.care_level_name;
            box.careLevel = chosen.care_level;
            box.balance = balanceFor(box.duration, chosen.price);
          }
          box.currentLevelName = a.current_care_level?.care_level_name ?? '';
          // Set last, so the box appears with its values already filled in.
          box.open = true;
        });
      } else if (role === Role.therapist) {
        Common.ApiGet('order/orderupdateassess4', { orderid: num(order.id) }, (a) => {
          fill(order, role, a);
          // An absent amount gives an empty field, while an amount of 0 is shown as "0".
          box.balance = a.amount == null ? '' : String(a.amount);
          box.open = true;
        });
      }
    },
    /** "+" and "-" */
    step(delta: 1 | -1) {
      box.duration = stepDuration(box.duration, delta, box.timeType);
      recompute();
    },
    /** A duration typed into the field. */
    typed(value: string) {
      box.duration = typedDuration(value, box.duration, box.timeType);
      recompute();
    },
    toggleLevels() {
      box.dropdown = !box.dropdown;
    },
    chooseLevel(level: CareLevel) {
      box.unitPrice = level.price;
      box.levelName = level.care_level_name;
      box.careLevel = level.care_level;
      box.dropdown = false;
      // Must follow the new `unitPrice`, from which the balance is priced.
      recompute();
    },
    close() {
      box.open = false;
      box.dropdown = false;
    },
    /** "提交修改": sent as shown, the server checks it. */
    submit() {
      // The box closes here and not in `submit` itself, so the entered values stay visible while
      // the request runs.
      const done = () => {
        box.open = false;
        reload();
        ui.toast({ title: '修改成功', duration: 3000 });
      };
      // Role 3 sends the care level and no balance; role 4 sends the typed balance as `amount`.
      if (box.role === Role.carer) {
        Common.ApiPost(
          'OrderHandle/orderupdateassess3',
          { orderid: box.orderId, endtime: box.endtime, time: box.duration, care_level: num(box.careLevel) },
          done,
        );
      } else {
        Common.ApiPost('OrderHandle/orderupdateassess4', { orderid: box.orderId, endtime: box.endtime, time: box.duration, amount: box.balance }, done);
      }
    },
  };
}

export type ChangeOrder = ReturnType<typeof useChangeOrder>;
