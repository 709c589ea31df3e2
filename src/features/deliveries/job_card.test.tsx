import { fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';

import { Job } from '@/core/models/job';
import { DEFAULT_COLORS, readableText } from '@/core/style/theme';

import { JobCard, JobFacts } from './job_card';

const job = (fields: Record<string, unknown>) =>
  Job.fromOrder({
    job: {
      id: 7,
      groupId: 1042,
      status: 'confirmed',
      shop: { name: 'Sree Stores', address: '12 MG Road', city: 'Kochi' },
      drop: { name: 'Anu', line1: 'Flat 4', city: 'Kochi', pincode: '682001' },
      distance: { toPickupKm: 1.25, dropKm: 3.4 },
      ...fields,
    },
  });

describe('JobCard', () => {
  it('shows status, reference, route and facts, and taps through', () => {
    const onTap = jest.fn();
    render(<JobCard job={job({ code: 'TV-88' })} showCustomer onTap={onTap} footer={null} testID="card" />);
    expect(screen.getByText('Shop has the order')).toBeTruthy();
    expect(screen.getByText('icon:hourglass-empty')).toBeTruthy();
    expect(screen.getByText('Order TV-88')).toBeTruthy();
    const shop = within(screen.getByTestId('job-route-shop'));
    expect(shop.getByText('Sree Stores')).toBeTruthy();
    expect(shop.getByText('12 MG Road, Kochi')).toBeTruthy();
    expect(shop.getByText('1.3 km')).toBeTruthy();
    const drop = within(screen.getByTestId('job-route-drop'));
    expect(drop.getByText('Anu')).toBeTruthy();
    expect(drop.getByText('Flat 4, Kochi, 682001')).toBeTruthy();
    expect(drop.getByText('3.4 km')).toBeTruthy();
    fireEvent.press(screen.getByTestId('card'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('is not a button without a tap action', () => {
    render(<JobCard job={job({})} testID="card" />);
    expect(screen.getByTestId('card').props.accessibilityRole).toBeUndefined();
  });

  it.each([
    ['area when known', { city: 'Kochi', pincode: '682001' }],
    ['a placeholder without an area', {}],
  ])('an offer hides the customer even when sent: %s', (_name, area) => {
    const offer = job({ drop: { name: 'Anu', line1: 'Flat 4', ...area } });
    render(<JobCard job={offer} showCustomer={false} />);
    const drop = within(screen.getByTestId('job-route-drop'));
    expect(drop.getByText('Customer')).toBeTruthy();
    expect(drop.queryByText('Anu')).toBeNull();
    expect(drop.queryByText(/Flat 4/)).toBeNull();
    expect(drop.getByText(offer.drop.area || 'Address shown after you accept')).toBeTruthy();
  });

  it('shows no shop distance once collected', () => {
    render(<JobCard job={job({ stage: 'drop' })} showCustomer />);
    expect(screen.getByText('On the way to the customer')).toBeTruthy();
    expect(within(screen.getByTestId('job-route-shop')).queryByText('1.3 km')).toBeNull();
    expect(within(screen.getByTestId('job-route-drop')).getByText('3.4 km')).toBeTruthy();
  });

  it.each([
    ['pickup, ready', { status: 'ready_for_pickup' }, 'Ready for pickup', 'shopping-bag', DEFAULT_COLORS.success],
    ['drop', { stage: 'drop' }, 'On the way to the customer', 'delivery-dining', DEFAULT_COLORS.info],
    ['done', { stage: 'done' }, 'Delivered', 'check-circle', DEFAULT_COLORS.success],
    ['cancelled', { status: 'cancelled_by_shop' }, 'Cancelled', 'cancel', DEFAULT_COLORS.danger],
  ])('status pill for %s', (_name, fields, text, icon, color) => {
    render(<JobCard job={job(fields)} />);
    expect(screen.getByText(text)).toHaveStyle({ color: readableText(color, 11.5) });
    expect(screen.getByText(`icon:${icon}`)).toBeTruthy();
  });
});

describe('JobFacts', () => {
  const at = '2026-12-20T10:30:00';
  it.each<[string, Record<string, unknown>, string[], string[]]>([
    [
      'active cash order with pay, gift and schedule',
      {
        itemsCount: 1,
        payment: { collect: 450 },
        earning: 60,
        isGift: true,
        slot: 'scheduled',
        scheduledFor: at,
      },
      ['1 item', 'Collect ₹450', 'Pays ₹60', 'Gift'],
      ['Nothing to collect'],
    ],
    ['active prepaid order', { items: [{}, {}], payment: { collect: 0 } }, ['2 items', 'Nothing to collect'], []],
    [
      'delivered with cash collected',
      { stage: 'done', payment: { collect: 450, collected: 450 }, slot: 'scheduled', scheduledFor: at },
      ['₹450 collected'],
      ['Collect ₹450', 'Nothing to collect'],
    ],
    [
      'finished with nothing above 0',
      { stage: 'cancelled', payment: { collected: 0 }, earning: 0 },
      ['0 items'],
      ['₹0 collected', 'Pays ₹0', 'Nothing to collect'],
    ],
  ])('%s', (_name, fields, shown, hidden) => {
    render(<JobFacts job={job(fields)} />);
    for (const t of shown) expect(screen.getByText(t)).toBeTruthy();
    for (const t of hidden) expect(screen.queryByText(t)).toBeNull();
  });

  it('shows the scheduled time only for an active job', () => {
    const { rerender } = render(<JobFacts job={job({ slot: 'scheduled', scheduledFor: at })} />);
    expect(screen.getByText(/^For /)).toBeTruthy();
    rerender(<JobFacts job={job({ slot: 'scheduled' })} />);
    expect(screen.queryByText(/^For /)).toBeNull();
  });
});
