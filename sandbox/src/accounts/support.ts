// Support contacts as the API sends them (onboarding config, SOS answer).
import { supportContacts, type SupportContacts } from './rules.js';

import type { Ctx } from '../core.js';

export function supportJson(ctx: Ctx): SupportContacts {
  return supportContacts(ctx);
}
