// Who did something: stored whole in ticket events.

export interface AgentActor {
  type: 'agent';
  /** The member's account id. */
  id: string;
  name: string;
}

export interface CustomerActor {
  type: 'customer';
  id: null;
  /** The customer's user id, or null. */
  userId: number | null;
  name: string;
}

export interface SystemActor {
  type: 'system';
  id: null;
  name: string;
}

export type Actor = AgentActor | CustomerActor | SystemActor;
