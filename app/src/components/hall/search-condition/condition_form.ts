// The condition panel's form: fields register a save step (as in `PForm`) and a check
// that tells whether their current texts are valid; "确定" runs every check first.
import { PForm } from '../../../common/ui/p_form';

export class ConditionForm extends PForm {
  private readonly checks = new Set<() => boolean>();

  /** Registers a field's check; the returned function removes it. */
  registerCheck(check: () => boolean): () => void {
    this.checks.add(check);
    return () => this.checks.delete(check);
  }

  /** Runs every check (none stops early, so each field shows its message); true when all pass. */
  validate(): boolean {
    let valid = true;
    for (const c of [...this.checks]) if (!c()) valid = false;
    return valid;
  }
}
