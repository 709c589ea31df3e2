import { asBool, asDouble, asDoubleOrNull, asInt, asMap, asMapList, asString } from '@/core/api/safe_parse';
import { record } from '@/core/models/record';
import { parseTime } from '@/core/models/time';

/** Where a delivery stands; screens compare positions, so the order matters. */
export enum JobStage {
  pickup = 0,
  drop = 1,
  done = 2,
  cancelled = 3,
}

const isBlank = (s: string): boolean => s.trim() === '';

/** Every field of a `JobShop`. */
export interface JobShopFields {
  readonly id: number;
  readonly name: string;
  readonly address: string;
  readonly city: string;
  readonly phone: string;
  readonly landmark: string;
  readonly lat: number | null;
  readonly lng: number | null;
  /** Non-empty when the shop's pin is not reliable. */
  readonly pinProblem: string;
}

/** Where to collect the order. */
export class JobShop extends record<JobShopFields>() {
  static fromJson(json: unknown): JobShop {
    const m = asMap(json);
    return new JobShop({
      id: asInt(m.id),
      name: asString(m.name, 'Shop'),
      address: asString(m.address),
      city: asString(m.city),
      phone: asString(m.phone),
      landmark: asString(m.landmark).trim(),
      lat: asDoubleOrNull(m.lat),
      lng: asDoubleOrNull(m.lng),
      pinProblem: asString(m.pinProblem),
    });
  }

  /** Address and city, without repeating a city the address already names. */
  get line(): string {
    const address = this.address.trim();
    const city = this.city.trim();
    if (address === '') return city;
    if (city === '') return address;
    if (address.toLowerCase().includes(city.toLowerCase())) return address;
    return `${address}, ${city}`;
  }
}

/** Every field of a `JobDrop`. */
export interface JobDropFields {
  readonly name: string;
  /** The customer's own name for the address, such as home or office. */
  readonly label: string;
  readonly line1: string;
  readonly line2: string;
  readonly city: string;
  readonly pincode: string;
  readonly phone: string;
  readonly lat: number | null;
  readonly lng: number | null;
  /** "far" when the pin is far from the shop, another word for other problems, "" when fine. */
  readonly pinProblem: string;
}

/** The customer end of the delivery. */
export class JobDrop extends record<JobDropFields>() {
  static fromJson(json: unknown): JobDrop {
    const m = asMap(json);
    return new JobDrop({
      name: asString(m.name),
      label: asString(m.label),
      line1: asString(m.line1),
      line2: asString(m.line2),
      city: asString(m.city),
      pincode: asString(m.pincode),
      phone: asString(m.phone),
      lat: asDoubleOrNull(m.lat),
      lng: asDoubleOrNull(m.lng),
      pinProblem: asString(m.pinProblem),
    });
  }

  get area(): string {
    return [this.city, this.pincode].filter((s) => !isBlank(s)).join(' ');
  }

  get fullAddress(): string {
    return [this.line1, this.line2, this.city, this.pincode].filter((s) => !isBlank(s)).join(', ');
  }

  get hasAddress(): boolean {
    return !isBlank(this.line1);
  }
}

/** Every field of a `JobItem`. */
export interface JobItemFields {
  readonly name: string;
  readonly variant: string;
  /** The customer's note on this line. */
  readonly note: string;
  readonly qty: number;
}

/** One order line. */
export class JobItem extends record<JobItemFields>() {
  static fromJson(json: unknown): JobItem {
    const m = asMap(json);
    return new JobItem({
      name: asString(m.name, 'Item'),
      variant: asString(m.variant),
      note: asString(m.note),
      qty: asInt(m.qty, 1),
    });
  }
}

/** Every field of a `JobPayment`. */
export interface JobPaymentFields {
  /** "cod" is cash on delivery. */
  readonly method: string;
  /** Rupees to take in cash; 0 for a prepaid order. */
  readonly collect: number;
  readonly collected: number | null;
  /** The server's own wording of the payment. */
  readonly label: string;
}

/** Money to collect at the door, and what was recorded as collected. */
export class JobPayment extends record<JobPaymentFields>() {
  static fromJson(json: unknown): JobPayment {
    const m = asMap(json);
    return new JobPayment({
      method: asString(m.method, 'cod'),
      collect: asDouble(m.collect),
      collected: asDoubleOrNull(m.collected),
      label: asString(m.label),
    });
  }
}

/** Every field of a `Job`. */
export interface JobFields {
  readonly id: number;
  readonly groupId: number;
  readonly code: string;
  readonly status: string;
  readonly stage: JobStage;
  readonly shopReady: boolean;
  readonly shop: JobShop;
  readonly drop: JobDrop;
  readonly items: readonly JobItem[];
  readonly itemsCount: number;
  readonly itemsQty: number;
  readonly payment: JobPayment;
  readonly toPickupKm: number | null;
  readonly dropKm: number | null;
  readonly instructions: string;
  readonly isGift: boolean;
  readonly slot: string;
  readonly scheduledFor: Date | null;
  readonly earning: number | null;
  readonly placedAt: Date | null;
  readonly readyAt: Date | null;
  readonly pickedUpAt: Date | null;
  readonly deliveredAt: Date | null;
  readonly cancelledAt: Date | null;
  readonly notHomeCount: number;
  readonly nextAttemptAt: Date | null;
  readonly canRelease: boolean;
}

// Held within the exact whole numbers at every step: two quantities of 1e308 must not add up to Infinity.
const sumQty = (items: readonly JobItem[]): number =>
  items.reduce((n, i) => Math.min(Number.MAX_SAFE_INTEGER, Math.max(-Number.MAX_SAFE_INTEGER, n + i.qty)), 0);

/** One delivery, read from either order shape the server sends. */
export class Job implements JobFields {
  readonly id!: number;
  readonly groupId!: number;
  readonly code!: string;
  readonly status!: string;
  readonly stage!: JobStage;
  readonly shopReady!: boolean;
  readonly shop!: JobShop;
  readonly drop!: JobDrop;
  readonly items!: readonly JobItem[];
  readonly itemsCount!: number;
  readonly itemsQty!: number;
  readonly payment!: JobPayment;
  readonly toPickupKm!: number | null;
  readonly dropKm!: number | null;
  readonly instructions!: string;
  readonly isGift!: boolean;
  readonly slot!: string;
  readonly scheduledFor!: Date | null;
  readonly earning!: number | null;
  readonly placedAt!: Date | null;
  readonly readyAt!: Date | null;
  readonly pickedUpAt!: Date | null;
  readonly deliveredAt!: Date | null;
  readonly cancelledAt!: Date | null;
  readonly notHomeCount!: number;
  readonly nextAttemptAt!: Date | null;
  readonly canRelease!: boolean;

  private constructor(fields: JobFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** Reads an order in the current shape (with a `job` object) or the legacy shape. */
  static fromOrder(order: unknown): Job {
    const outer = asMap(order);
    const j = asMap(outer.job);
    if (Object.keys(j).length === 0) return Job._legacy(outer);

    const status = asString(j.status);
    const items = Object.freeze(asMapList(j.items).map(JobItem.fromJson));
    const distance = asMap(j.distance);
    const times = asMap(j.times);
    const notHome = asMap(j.notHome);
    return new Job({
      id: asInt(j.id, asInt(outer.id)),
      groupId: asInt(j.groupId),
      code: asString(j.code),
      status,
      stage: Job._stage(asString(j.stage), status),
      shopReady: asBool(j.shopReady, status === 'ready_for_pickup'),
      shop: JobShop.fromJson(j.shop),
      drop: JobDrop.fromJson(j.drop),
      items,
      itemsCount: asInt(j.itemsCount, items.length),
      itemsQty: asInt(j.itemsQty, sumQty(items)),
      payment: JobPayment.fromJson(j.payment),
      toPickupKm: asDoubleOrNull(distance.toPickupKm),
      dropKm: asDoubleOrNull(distance.dropKm),
      instructions: asString(j.instructions).trim(),
      isGift: asBool(j.isGift),
      slot: asString(j.slot, 'asap'),
      scheduledFor: parseTime(j.scheduledFor),
      earning: asDoubleOrNull(j.earning),
      placedAt: parseTime(times.placedAt),
      readyAt: parseTime(times.readyAt),
      pickedUpAt: parseTime(times.pickedUpAt),
      deliveredAt: parseTime(times.deliveredAt),
      cancelledAt: parseTime(times.cancelledAt),
      notHomeCount: asInt(notHome.count),
      nextAttemptAt: parseTime(notHome.nextAttemptAt),
      canRelease: asBool(j.canRelease),
    });
  }

  /** The raw order of older servers: Shop, group, customer and line items. */
  private static _legacy(order: Record<string, unknown>): Job {
    const status = asString(order.status);
    const group = asMap(order.group);
    const customer = asMap(order.customer);
    const items = Object.freeze(
      asMapList(order.items).map(
        (m) =>
          new JobItem({
            name: asString(m.nameSnapshot, 'Item'),
            variant: asString(m.variantSnapshot),
            note: asString(m.note),
            qty: asInt(m.quantity, 1),
          }),
      ),
    );
    return new Job({
      id: asInt(order.id),
      groupId: asInt(order.groupId),
      code: asString(group.code),
      status,
      stage: Job._stage('', status),
      shopReady: status === 'ready_for_pickup',
      shop: JobShop.fromJson(order.Shop),
      drop: JobDrop.fromJson({
        ...asMap(group.addressSnapshot),
        name: customer.name,
        phone: customer.phone,
      }),
      items,
      itemsCount: items.length,
      itemsQty: sumQty(items),
      payment: new JobPayment({ method: 'cod', collect: 0, collected: null, label: '' }),
      toPickupKm: null,
      dropKm: null,
      instructions: '',
      isGift: false,
      slot: 'asap',
      scheduledFor: null,
      earning: null,
      placedAt: parseTime(order.createdAt),
      readyAt: null,
      pickedUpAt: null,
      deliveredAt: null,
      cancelledAt: null,
      notHomeCount: 0,
      nextAttemptAt: null,
      canRelease: false,
    });
  }

  /** The stage rule: the server's stage word wins over its status word. */
  static _stage(stage: string, status: string): JobStage {
    switch (stage) {
      case 'drop':
        return JobStage.drop;
      case 'done':
        return JobStage.done;
      case 'cancelled':
        return JobStage.cancelled;
      case 'pickup':
        return JobStage.pickup;
    }
    if (status === 'out_for_delivery') return JobStage.drop;
    if (status === 'delivered') return JobStage.done;
    if (Job.isCancelledStatus(status)) return JobStage.cancelled;
    return JobStage.pickup;
  }

  /** A status word that says the order was called off ("cancelled…", "refunded"). */
  static isCancelledStatus(status: string): boolean {
    return status.startsWith('cancelled') || status === 'refunded';
  }

  /** A copy with the given fields changed; fields left out (or undefined) keep their value. */
  copyWith(changes: Partial<JobFields>): Job {
    const next: Record<string, unknown> = { ...(this as JobFields) };
    for (const [k, v] of Object.entries(changes)) if (v !== undefined) next[k] = v;
    return new Job(next as unknown as JobFields);
  }

  /** The reference shown to people: the code, else "#" and the group number. */
  get ref(): string {
    return this.code !== '' ? this.code : `#${this.groupId}`;
  }

  get isScheduled(): boolean {
    return this.slot === 'scheduled' && this.scheduledFor !== null;
  }
}

/** The short status text of a job card. */
export function jobStatusText(job: Job): string {
  switch (job.stage) {
    case JobStage.cancelled:
      return 'Cancelled';
    case JobStage.done:
      return 'Delivered';
    case JobStage.drop:
      return 'On the way to the customer';
    case JobStage.pickup:
      if (job.shopReady) return 'Ready for pickup';
      return job.status === 'confirmed' ? 'Shop has the order' : 'Shop is packing';
  }
}
