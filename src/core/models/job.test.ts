import { Job, JobDrop, JobItem, JobPayment, JobShop, JobStage, jobStatusText } from './job';

const currentOrder = {
  id: 99,
  status: 'ignored outer status',
  job: {
    id: 501,
    groupId: 1042,
    code: 'TV-1042',
    status: 'ready_for_pickup',
    stage: 'pickup',
    shop: {
      id: 7,
      name: 'Fresh Mart',
      address: '12 MG Road, Kochi',
      city: 'kochi',
      phone: '04842345678',
      landmark: '  near the metro ',
      lat: '9.97',
      lng: 76.28,
      pinProblem: '',
    },
    drop: {
      name: 'Meera',
      label: 'home',
      line1: 'Flat 4',
      line2: '   ',
      city: 'Kochi',
      pincode: '682 001',
      phone: '9847012345',
      lat: 9.95,
      lng: 76.3,
      pinProblem: 'far',
    },
    items: [{ name: 'Rice', variant: '5 kg', qty: 2 }, { name: 'Milk', note: 'cold please' }, 'junk'],
    payment: { method: 'cod', collect: '245.50', label: 'Cash on delivery' },
    distance: { toPickupKm: 1.24, dropKm: '3.5' },
    instructions: '  Ring twice  ',
    isGift: 1,
    slot: 'scheduled',
    scheduledFor: '2024-06-15T18:30:00+05:30',
    earning: 42,
    times: { placedAt: '2024-06-15T10:00:00Z', readyAt: 'not a time' },
    notHome: { count: '1', nextAttemptAt: '2024-06-15T13:10:00Z' },
    canRelease: true,
  },
};

const legacyOrder = {
  id: 77,
  groupId: 3001,
  status: 'out_for_delivery',
  createdAt: '2024-06-14T09:00:00Z',
  Shop: { id: 3, name: 'Spice House', address: 'Broadway', city: 'Ernakulam', lat: 9.98, lng: 76.27 },
  group: {
    code: 'G-3001',
    addressSnapshot: {
      label: 'office',
      line1: 'Infopark',
      city: 'Kakkanad',
      pincode: '682042',
      lat: 10.01,
      lng: 76.36,
      name: 'old',
      phone: 'old',
    },
  },
  customer: { name: 'Ravi', phone: '9846000000' },
  items: [
    { nameSnapshot: 'Pepper', variantSnapshot: '100 g', quantity: 3 },
    { note: 'x', quantity: 'two' },
  ],
  payment: { collect: 500 },
};

describe('Job.fromOrder, current shape', () => {
  const job = Job.fromOrder(currentOrder);

  it('reads every key from the job object', () => {
    expect(job).toMatchObject({
      id: 501,
      groupId: 1042,
      code: 'TV-1042',
      status: 'ready_for_pickup',
      stage: JobStage.pickup,
      shopReady: true,
      itemsCount: 3,
      itemsQty: 4,
      toPickupKm: 1.24,
      dropKm: 3.5,
      instructions: 'Ring twice',
      isGift: true,
      slot: 'scheduled',
      earning: 42,
      notHomeCount: 1,
      canRelease: true,
      readyAt: null,
      pickedUpAt: null,
    });
    expect(job.shop).toMatchObject({ id: 7, name: 'Fresh Mart', landmark: 'near the metro', lat: 9.97, lng: 76.28 });
    expect(job.drop).toMatchObject({ name: 'Meera', phone: '9847012345', pinProblem: 'far' });
    expect(job.items.map((i) => [i.name, i.variant, i.note, i.qty])).toEqual([
      ['Rice', '5 kg', '', 2],
      ['Milk', '', 'cold please', 1],
      ['Item', '', '', 1],
    ]);
    expect(job.payment).toMatchObject({ method: 'cod', collect: 245.5, collected: null, label: 'Cash on delivery' });
    expect(job.scheduledFor?.getTime()).toBe(Date.UTC(2024, 5, 15, 13, 0));
    expect(job.placedAt?.getTime()).toBe(Date.UTC(2024, 5, 15, 10, 0));
    expect(job.nextAttemptAt?.getTime()).toBe(Date.UTC(2024, 5, 15, 13, 10));
    expect(job.isScheduled).toBe(true);
    expect(job.ref).toBe('TV-1042');
    expect(Object.isFrozen(job)).toBe(true);
  });

  it.each<[string, Record<string, unknown>, (j: Job) => unknown, unknown]>([
    ['a number as the code', { code: 1042 }, (j) => j.code, '1042'],
    ['a text as the shop', { shop: 'Fresh Mart' }, (j) => j.shop.name, 'Shop'],
    ['a list as the payment', { payment: [250] }, (j) => [j.payment.method, j.payment.collect], ['cod', 0]],
    ['null as the slot', { slot: null }, (j) => [j.slot, j.isScheduled], ['asap', false]],
    ['a word as the gift flag', { isGift: 'yes' }, (j) => j.isGift, false],
  ])('a mistyped key is read as text or takes its default: %s', (_name, job, read, expected) => {
    expect(read(Job.fromOrder({ job }))).toEqual(expected);
  });

  it('falls back to the outer id', () => {
    expect(Job.fromOrder({ id: '12', job: { status: 'confirmed' } }).id).toBe(12);
    expect(Job.fromOrder({ id: 12, job: { id: 5 } }).id).toBe(5);
  });

  it('lets the server settle shopReady and the item counts', () => {
    const j = Job.fromOrder({
      job: { status: 'ready_for_pickup', shopReady: false, items: [{ qty: 2 }], itemsCount: 5, itemsQty: '9' },
    });
    expect([j.shopReady, j.itemsCount, j.itemsQty]).toEqual([false, 5, 9]);
  });

  it('keeps texts the server sent empty', () => {
    const j = Job.fromOrder({ job: { slot: '', shop: { name: '' }, items: [{ name: null }] } });
    expect(j.slot).toBe('');
    expect(j.isScheduled).toBe(false);
    expect(j.shop.name).toBe('');
    expect(j.items[0]?.name).toBe('Item');
  });

  it('is not scheduled without a readable time', () => {
    expect(Job.fromOrder({ job: { slot: 'scheduled', scheduledFor: 'soon' } }).isScheduled).toBe(false);
  });
});

describe('Job.fromOrder, legacy shape', () => {
  it.each<[string, unknown]>([
    ['missing', undefined],
    ['null', null],
    ['a list', [{ id: 1 }]],
    ['empty', {}],
    ['a text', 'job'],
  ])('reads the order itself when job is %s', (_name, jobValue) => {
    const j = Job.fromOrder({ ...legacyOrder, job: jobValue });
    expect([j.id, j.code, j.stage]).toEqual([77, 'G-3001', JobStage.drop]);
  });

  it('reads shop, address, customer and items of the raw order', () => {
    const j = Job.fromOrder(legacyOrder);
    expect(j).toMatchObject({ id: 77, groupId: 3001, status: 'out_for_delivery', shopReady: false, slot: 'asap' });
    expect(j.shop).toMatchObject({ id: 3, name: 'Spice House', line: 'Broadway, Ernakulam' });
    expect(j.drop).toMatchObject({
      name: 'Ravi',
      phone: '9846000000',
      label: 'office',
      line1: 'Infopark',
      pincode: '682042',
      lat: 10.01,
    });
    expect(j.items.map((i) => [i.name, i.variant, i.note, i.qty])).toEqual([
      ['Pepper', '100 g', '', 3],
      ['Item', '', 'x', 1],
    ]);
    expect([j.itemsCount, j.itemsQty]).toEqual([2, 4]);
    expect(j.placedAt?.getTime()).toBe(Date.UTC(2024, 5, 14, 9));
  });

  it('always counts as prepaid and takes fixed values for what it lacks', () => {
    const j = Job.fromOrder(legacyOrder);
    expect(j.payment).toMatchObject({ method: 'cod', collect: 0, collected: null, label: '' });
    expect(j).toMatchObject({ earning: null, toPickupKm: null, canRelease: false, notHomeCount: 0, instructions: '' });
  });

  it('gives the drop an empty name and phone without a customer', () => {
    const j = Job.fromOrder({ group: { addressSnapshot: { name: 'snap', phone: '1' } } });
    expect([j.drop.name, j.drop.phone, j.ref, j.stage]).toEqual(['', '', '#0', JobStage.pickup]);
    expect(Job.fromOrder({ status: 'ready_for_pickup' }).shopReady).toBe(true);
  });
});

describe('Job._stage', () => {
  it.each<[string, string, JobStage]>([
    ['drop', 'delivered', JobStage.drop],
    ['done', 'cancelled', JobStage.done],
    ['cancelled', 'out_for_delivery', JobStage.cancelled],
    ['pickup', 'delivered', JobStage.pickup],
    ['', 'out_for_delivery', JobStage.drop],
    ['', 'delivered', JobStage.done],
    ['', 'cancelled', JobStage.cancelled],
    ['', 'cancelled_by_shop', JobStage.cancelled],
    ['', 'refunded', JobStage.cancelled],
    ['', 'confirmed', JobStage.pickup],
    ['', 'Delivered', JobStage.pickup],
    ['', 'CANCELLED', JobStage.pickup],
    ['DONE', '', JobStage.pickup],
    ['', '', JobStage.pickup],
  ])('stage %p with status %p', (stage, status, want) => {
    expect(Job._stage(stage, status)).toBe(want);
  });

  it('orders the stages as screens compare them', () => {
    expect(JobStage.pickup < JobStage.drop && JobStage.drop < JobStage.done && JobStage.done < JobStage.cancelled).toBe(
      true,
    );
  });
});

describe('jobStatusText', () => {
  it.each<[Record<string, unknown>, string]>([
    [{ stage: 'cancelled' }, 'Cancelled'],
    [{ stage: 'done' }, 'Delivered'],
    [{ stage: 'drop' }, 'On the way to the customer'],
    [{ status: 'ready_for_pickup' }, 'Ready for pickup'],
    [{ status: 'confirmed', shopReady: true }, 'Ready for pickup'],
    [{ status: 'confirmed' }, 'Shop has the order'],
    [{ status: 'placed' }, 'Shop is packing'],
  ])('%p gives %p', (job, want) => {
    expect(jobStatusText(Job.fromOrder({ job }))).toBe(want);
  });
});

describe('derived values', () => {
  it.each<[string, string, string]>([
    ['12 MG Road, Kochi', 'kochi', '12 MG Road, Kochi'],
    ['12 MG Road', 'Kochi', '12 MG Road, Kochi'],
    ['', 'Kochi', 'Kochi'],
    ['  12 MG Road ', '  ', '12 MG Road'],
    ['', '', ''],
  ])('JobShop.line of %p and %p is %p', (address, city, want) => {
    expect(JobShop.fromJson({ address, city }).line).toBe(want);
  });

  it('joins the non-blank drop parts', () => {
    const d = JobDrop.fromJson({ line1: 'Flat 4', line2: '   ', city: 'Kochi', pincode: '682 001' });
    expect(d.fullAddress).toBe('Flat 4, Kochi, 682 001');
    expect(d.area).toBe('Kochi 682 001');
    expect(d.hasAddress).toBe(true);
    const bare = JobDrop.fromJson({ line1: ' ', pincode: '682001' });
    expect([bare.fullAddress, bare.area, bare.hasAddress]).toEqual(['682001', '682001', false]);
  });

  it('gives "#" and the group as ref without a code', () => {
    expect(Job.fromOrder({ job: { groupId: 1042 } }).ref).toBe('#1042');
    expect(Job.fromOrder({ job: { code: '', groupId: 0, status: 'x' } }).ref).toBe('#0');
  });

  it('reads the parts alone', () => {
    expect(JobItem.fromJson({ qty: '2.5' }).qty).toBe(1);
    expect(JobPayment.fromJson({ method: null, collect: 'abc', collected: '120' })).toMatchObject({
      method: 'cod',
      collect: 0,
      collected: 120,
    });
  });
});

describe('copyWith', () => {
  it('changes only the given fields and keeps the original', () => {
    const job = Job.fromOrder(currentOrder);
    const later = job.copyWith({ nextAttemptAt: null, notHomeCount: job.notHomeCount + 1 });
    expect(later).toBeInstanceOf(Job);
    expect([later.nextAttemptAt, later.notHomeCount, later.id, later.ref]).toEqual([null, 2, 501, 'TV-1042']);
    expect(later.shop).toBe(job.shop);
    expect(job.nextAttemptAt).not.toBeNull();
    expect(job.copyWith({ slot: undefined }).slot).toBe('scheduled');
  });
});
