import { asBool, asDouble, asInt, asMap, asString } from '@/core/api/safe_parse';
import { Job } from '@/core/models/job';
import { record } from '@/core/models/record';

/** Every field of a `Blocked`. */
export interface BlockedFields {
  readonly code: string;
  /** Shown to the partner unchanged. */
  readonly message: string;
}

/** Why the server shows no offers. */
export class Blocked extends record<BlockedFields>() {
  /** None for a missing, non-object or empty value. */
  static fromJson(value: unknown): Blocked | null {
    const m = asMap(value);
    if (Object.keys(m).length === 0) return null;
    return new Blocked({ code: asString(m.code), message: asString(m.message) });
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

/** Every field of a `HomeData`. */
export interface HomeDataFields {
  /** The server's view of the online flag. */
  readonly isOnline: boolean;
  /** The server's view of the stage word. */
  readonly stage: string;
  readonly blocked: Blocked | null;
  readonly deliveredToday: number;
  readonly cashToday: number;
  /** Deliveries in hand, in the server's order. */
  readonly active: readonly Job[];
  /** Offers near the partner. */
  readonly available: readonly Job[];
}

/** The answer of the home call. */
export class HomeData extends record<HomeDataFields>() {
  private constructor(fields: HomeDataFields) {
    super(fields);
  }

  static fromJson(json: unknown): HomeData {
    const m = asMap(json);
    const agent = asMap(m.agent);
    const summary = asMap(m.summary);
    return new HomeData({
      isOnline: asBool(agent.isOnline),
      stage: asString(agent.stage),
      blocked: Blocked.fromJson(m.blocked),
      deliveredToday: asInt(summary.deliveredToday),
      cashToday: asDouble(summary.cashToday),
      active: jobs(m.active),
      available: jobs(m.available),
    });
  }
}
