// The desk's directory as the rule builders read it, taken from the replica.

import type { DeskReplica } from '../../client/index.ts';
import type { CustomField, Group } from '../../shared/index.ts';
import { EMPTY_DIRECTORY, type RuleDirectory } from './rule-vocabulary.ts';

/**
 * Anything that is not an array reads as an empty list. The entries themselves are not checked;
 * the cast takes their type on trust.
 */
function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/**
 * Reads the replica once: agents, customers and organizations are copied into new lists, so later
 * additions appear only after another call.
 */
export function ruleDirectory(replica: DeskReplica | null | undefined): RuleDirectory {
  if (!replica) return EMPTY_DIRECTORY;
  return {
    agents: replica
      .agents()
      .map((agent) => ({ uuid: agent.uuid, name: agent.name, username: agent.username })),
    groups: listOf<Group>(replica.cfg.groups),
    fields: listOf<CustomField>(replica.cfg.fields),
    customers: [...replica.users.values()].map((user) => ({
      id: user.id,
      name: user.name,
      email: user.email,
    })),
    orgs: [...replica.orgs.values()].map((org) => ({ id: org.id, name: org.name })),
  };
}
