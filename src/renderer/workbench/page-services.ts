/**
 * Services of the page that its document operations reach beside the workbench: the dialogs
 * (input questions) and the modal choice box. Attached once at start-up.
 */
import type { ChoiceBox } from './dialogs/choice-box';
import type { DialogsHandle } from './dialogs/dialogs';
import type { Workbench } from './workbench';

export interface PageServices {
  readonly dialogs: DialogsHandle | null;
  readonly choice: ChoiceBox | null;
}

const services = new WeakMap<Workbench, PageServices>();

export function attachPageServices(wb: Workbench, s: PageServices): void {
  services.set(wb, s);
}

export function pageServices(wb: Workbench): PageServices {
  return services.get(wb) ?? { dialogs: null, choice: null };
}
