import { isOrderClosed } from '../records';
import type { WorkOrder } from '../records';

/** The order the first load opens: the remembered one, else the first open one, else the first. */
export function chooseInitialOrder(list: readonly WorkOrder[], rememberedId: string): WorkOrder | null {
  if (rememberedId) {
    const remembered = list.find((order) => order.id === rememberedId);
    if (remembered) return remembered;
  }
  return list.find((order) => !isOrderClosed(order)) ?? list[0] ?? null;
}

/** The list with the entry of the same id replaced by a newer copy. */
export function replaceOrder(list: readonly WorkOrder[], order: WorkOrder): WorkOrder[] {
  return list.map((entry) => (entry.id === order.id ? order : entry));
}
