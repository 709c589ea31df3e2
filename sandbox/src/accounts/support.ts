// Support contacts as the API sends them (onboarding config, SOS answer).
import type { Ctx } from '../core.js';
import { supportContacts, type SupportContacts } from './rules.js';

export function supportJson(ctx: Ctx): SupportContacts {
  return supportContacts(ctx);
}
