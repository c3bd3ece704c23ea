// The checks a rule must pass before it is saved: the first failing check's message is shown
// and nothing is saved. Besides values that cannot work, they refuse references to what the
// desk no longer has (a deleted field, group or agent) and placeholders that name nothing.

import {
  customFieldId,
  isEmail,
  normalizeTags,
  renderTemplate,
  type Condition,
  type RuleAction,
  type StoredConditions,
  type Trigger,
} from '../../shared/index.ts';
import { findField, type RuleDirectory, type RuleKind } from './rule-vocabulary.ts';

/**
 * Null, undefined, '' and text of spaces alone are blank. The number 0 is not, as it becomes "0".
 */
function blank(value: unknown): boolean {
  return value == null || String(value).trim() === '';
}

/**
 * Blank is ruled out first because Number('') and Number(null) are both 0 and would pass as zero
 * hours. After that "24" and 0 are accepted, while -1 and "abc", which becomes NaN, are refused.
 */
function badHours(value: unknown): boolean {
  if (blank(value)) return true;
  const hours = Number(value);
  return !Number.isFinite(hours) || hours < 0;
}

/**
 * Gives the message of the first failing check, or null if the condition passes. Fields not named
 * here pass whatever their value.
 */
export function checkCondition(condition: Condition, directory: RuleDirectory): string | null {
  const { field, value } = condition;
  if ((field === 'tags' || field === 'subject') && blank(value)) {
    return 'Fill in a value for every condition';
  }
  if (field === 'requester' && blank(value)) {
    return 'Choose a customer for every requester condition';
  }
  if ((field === 'created' || field === 'updated' || field === 'solved') && badHours(value)) {
    return 'Enter a number of hours for every time condition';
  }
  // Concerns custom fields alone: one whose id is missing from the directory, such as 'field:gone'
  // in a desk without it, is refused.
  if (customFieldId(field) !== null && !findField(directory, field)) {
    return 'A condition uses a ticket field that no longer exists. Remove it or choose another field';
  }
  return null;
}

export function checkConditions(
  conditions: StoredConditions,
  directory: RuleDirectory,
): string | null {
  // The "all" list is checked before "any", so its message wins when both contain a fault.
  for (const condition of [...conditions.all, ...conditions.any]) {
    const message = checkCondition(condition, directory);
    if (message) return message;
  }
  return null;
}

/** The placeholders of a text that name nothing the templates fill in. */
export function unknownPlaceholders(text: string | null | undefined): string[] {
  const found: string[] = [];
  // Matches a pair of double braces with no brace between them, so an unclosed {{a is not seen as
  // a placeholder. Spaces inside are allowed, as in {{ requester.name }}.
  for (const match of (text ?? '').matchAll(/\{\{[^{}]*\}\}/g)) {
    const placeholder = match[0];
    // A known name is filled in (empty here, as nothing is given); an unknown one stays.
    if (renderTemplate(placeholder, {}) === placeholder && !found.includes(placeholder)) {
      found.push(placeholder);
    }
  }
  return found;
}

function isEmailAction(action: RuleAction): boolean {
  return action.field === 'notify_requester' || action.field === 'notify_email';
}

/**
 * A blank value and 'me' name no particular agent, so they are not looked up. Other values must
 * equal an agent's uuid exactly.
 */
function agentGone(value: unknown, directory: RuleDirectory): boolean {
  if (blank(value) || value === 'me') return false;
  return !directory.agents.some((agent) => agent.uuid === value);
}

/**
 * The order decides which message is shown: an e-mail action with an empty body in a macro gets
 * the message about the body, and the one about macros only once the body is filled in.
 */
export function checkAction(
  action: RuleAction,
  rule: RuleKind,
  directory: RuleDirectory,
): string | null {
  const { field } = action;
  if (field === 'notify_email') {
    // Trimmed and lower-cased for the check alone; the action keeps its address as entered.
    const to = (action.to ?? '').trim().toLowerCase();
    if (!isEmail(to)) return 'Enter a valid email address for each "Email an address" action';
  }
  if (isEmailAction(action) && blank(action.body)) {
    return 'Write the email body for each email action';
  }
  // Counts the tags left after normalizing, so a value of only commas and spaces is refused.
  // Replacing the tags with set_tags is exempt and may be empty.
  if (
    (field === 'add_tags' || field === 'remove_tags') &&
    normalizeTags(action.value).length === 0
  ) {
    return 'Enter at least one tag for each tag action';
  }
  if (rule === 'macro' && isEmailAction(action)) return 'Macros cannot send emails';
  if (isEmailAction(action)) {
    // Subject and body are searched as one text with the subject first, so the message names the
    // subject's unknown placeholder before any in the body.
    const unknown = unknownPlaceholders(`${action.subject ?? ''}\n${action.body ?? ''}`);
    if (unknown.length) {
      return `The placeholder ${unknown[0]} names nothing. Choose one from "Insert placeholder"`;
    }
  }
  // A blank group passes, as it refers to no group that could be missing.
  if (field === 'group' && !blank(action.value)) {
    if (!directory.groups.some((group) => group.id === action.value)) {
      return 'An action sets a group that no longer exists. Choose another group';
    }
  }
  if ((field === 'assignee' || field === 'add_follower') && agentGone(action.value, directory)) {
    return 'An action names an agent who is no longer on the team. Choose another agent';
  }
  if (customFieldId(field) !== null && !findField(directory, field)) {
    return 'An action sets a ticket field that no longer exists. Remove it or choose another field';
  }
  return null;
}

export function checkActions(
  actions: readonly RuleAction[],
  rule: RuleKind,
  directory: RuleDirectory,
): string | null {
  for (const action of actions) {
    const message = checkAction(action, rule, directory);
    if (message) return message;
  }
  return null;
}

/**
 * Checks the trigger's own parts before looking inside them, so an empty list is reported as such
 * and never reaches the checks of single entries.
 */
export function checkTrigger(
  trigger: Pick<Trigger, 'title' | 'conditions' | 'actions'>,
  directory: RuleDirectory,
): string | null {
  if (trigger.title.trim() === '') return 'Give the trigger a title';
  if (trigger.conditions.all.length === 0 && trigger.conditions.any.length === 0) {
    return 'Add at least one condition so the trigger does not run on every ticket';
  }
  if (trigger.actions.length === 0) return 'Add at least one action';
  // The actions are checked only when the conditions gave null.
  return (
    checkConditions(trigger.conditions, directory) ??
    checkActions(trigger.actions, 'trigger', directory)
  );
}
