import type { ReactNode } from 'react';
import { Text, View } from 'react-native';

import type { Job } from '@/core/models/job';
import { AppCard } from '@/core/ui';

export interface JobCardProps {
  job: Job;
  /** The customer's name and full address may be shown. */
  showCustomer?: boolean;
  onTap?: () => void;
  /** Placed under the facts. */
  footer?: ReactNode;
  testID?: string;
}

/** Not built yet: the shared delivery card. */
export function JobCard({ job, footer, testID }: JobCardProps) {
  return (
    <AppCard testID={testID}>
      <View>
        <Text>{job.ref}</Text>
        {footer}
      </View>
    </AppCard>
  );
}
