import { Job } from '@/core/models/job';
import { asBool, asDouble, asInt, asMap, asString } from '@/core/safe_parse';

/** Why the server shows no offers. */
export class Blocked {
  constructor(
    readonly code: string,
    /** Shown to the partner unchanged. */
    readonly message: string,
  ) {
    Object.freeze(this);
  }

  /** None for a missing, non-object or empty value. */
  static fromJson(value: unknown): Blocked | null {
    const m = asMap(value);
    if (Object.keys(m).length === 0) return null;
    return new Blocked(asString(m.code), asString(m.message));
  }

  /** Offers are withheld only because the partner is offline; the screen says so its own way. */
  get isOffline(): boolean {
    return this.code === 'AGENT_OFFLINE';
  }
}

function jobs(value: unknown): readonly Job[] {
  if (!Array.isArray(value)) return Object.freeze([]);
  return Object.freeze(value.map((v) => Job.fromOrder(asMap(v))));
}

/** The answer of the home call. */
export class HomeData {
  private constructor(
    /** The server's view of the online flag. */
    readonly isOnline: boolean,
    /** The server's view of the stage word. */
    readonly stage: string,
    readonly blocked: Blocked | null,
    readonly deliveredToday: number,
    readonly cashToday: number,
    /** Deliveries in hand, in the server's order. */
    readonly active: readonly Job[],
    /** Offers near the partner. */
    readonly available: readonly Job[],
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): HomeData {
    const m = asMap(json);
    const agent = asMap(m.agent);
    const summary = asMap(m.summary);
    return new HomeData(
      asBool(agent.isOnline),
      asString(agent.stage),
      Blocked.fromJson(m.blocked),
      asInt(summary.deliveredToday),
      asDouble(summary.cashToday),
      jobs(m.active),
      jobs(m.available),
    );
  }
}
