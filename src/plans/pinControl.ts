/**
 * The issue form's "place on drawing" block: which plan the finding stands on and where, kept
 * in the form until save. A closed finding shows its pin and cannot move it.
 */
import { t } from '../i18n/i18n';
import { alertDialog } from '../ui/dialogs';
import { el, icon } from '../ui/el';
import { dbHelpers } from '../store/db';
import type { Issue, PlanPin } from '../store/types';
import { chooseOne } from './chooser';
import { localDateText } from '../store/planning';
import { issueView } from '../store/views';
import { pinTone } from './pins';

export interface PinControl {
  element: HTMLElement;
  /** The pin to save: a position, null for none. */
  value(): PlanPin | null;
  /** True once the user placed, moved or removed the pin. */
  changed(): boolean;
  /** Back to the stored pin (its plan was deleted meanwhile): the user places it again. */
  reset(): void;
}

export function createPinControl(options: { projectId: number; stored: Issue | null; locked: boolean }): PinControl {
  const storedPin = issueView(options.stored).planPin;
  let pin = storedPin;
  let changed = false;
  const where = el('span', { id: 'plan-pin-where', className: 'plan-pin-where' });
  const button = el('button', { id: 'btn-pin-on-plan', className: 'btn btn-secondary', attrs: { type: 'button' } }, icon('image'), ' ', t('plan_pin_on_plan'));

  // Read at each use: another tab may delete a plan while the form is open.
  const loadPlans = () => dbHelpers.getPlans(options.projectId);
  const describe = async () => {
    const plan = pin ? (await loadPlans()).find((candidate) => candidate.id === pin?.planId) : undefined;
    where.textContent = plan ? t('plan_pinned_on', { name: plan.name }) : '';
  };
  void describe();

  button.addEventListener('click', () => {
    void (async () => {
      const available = await loadPlans();
      let plan = pin ? available.find((candidate) => candidate.id === pin?.planId) : undefined;
      if (!plan) {
        if (options.locked) return;
        if (available.length === 0) {
          await alertDialog(t('plan_no_plans'));
          return;
        }
        const choice = available.length === 1 ? 0 : await chooseOne(t('plan_choose'), available.map((candidate) => candidate.name));
        if (choice === null) return;
        plan = available[choice];
      }
      const { openPlanViewer } = await import('./planViewer');
      const today = localDateText(new Date());
      const current = pin && pin.planId === plan.id ? [{ key: 0, x: pin.x, y: pin.y, label: '', tone: pinTone(options.stored ?? {}, today) }] : [];
      const result = await openPlanViewer({ name: plan.name, image: plan.image, mode: 'place', editable: !options.locked, pins: current });
      if (result === undefined) return;
      pin = result ? { planId: plan.id as number, x: result.x, y: result.y } : null;
      changed = true;
      await describe();
    })();
  });

  // A closed finding without a pin has nothing to show.
  const element = el('div', { id: 'plan-pin-block', className: 'form-group plan-pin-row', hidden: options.locked && !pin }, button, where);
  const reset = () => {
    pin = storedPin;
    changed = false;
    void describe();
  };
  return { element, value: () => pin, changed: () => changed, reset };
}
